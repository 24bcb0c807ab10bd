/** Every user-facing failure text of the server, short and kind, in the app's dialect. */
export const T = {
  badRequest: 'البيانات اللي وصلتنا مو صحيحة، حاول مرة ثانية',
  badJson: 'الطلب مو مفهوم، حدّث التطبيق وحاول مرة ثانية',
  badEmail: 'الإيميل مو صحيح، تأكد منه',
  needLogin: 'سجّل دخولك مرة ثانية',
  notFound: 'ما لقينا اللي تدوّر عليه',
  noRoute: 'هالصفحة مو موجودة',
  noProfile: 'ما لقينا هالملف',
  noAccount: 'ما فيه حساب بهالإيميل',
  alreadyBound: 'هالجهاز مربوط بهالملف من قبل',
  tooBig: 'الحجم كبير وايد',
  backupTooBig: 'النسخة كبيرة وايد، ما قدرنا نحفظها',
  photoTooBig: 'الصورة كبيرة وايد، اختار صورة أصغر',
  notJpeg: 'الصورة لازم تكون JPEG',
  tooMany: 'طلبات كثيرة، حاول بعد شوي',
  wrongCode: 'الرمز غلط، تأكد منه وحاول مرة ثانية',
  noCode: 'الرمز انتهى أو مو موجود، اطلب رمز جديد',
  codeTriesOver: 'خلصت المحاولات، اطلب رمز جديد',
  mailFailed: 'ما قدرنا نرسل الإيميل، حاول بعد شوي',
  profileCap: 'وصلت الحد، ما تقدر تضيف ملفات أكثر',
  notBound: 'هالجهاز مو مربوط بأي ملف، اختار ملفك أول',
  birthYearBad: 'سنة الميلاد مو صحيحة',
  birthYearSet: 'سنة الميلاد مسجّلة من قبل وما تتغير',
  photoByGuardian: 'صورتك يحطها ولي أمرك',
  ticketBad: 'انتهت مهلة الحذف، ابدأ من جديد',
  unsupported: 'نوع البيانات مو مدعوم',
  server: 'السموحة، صار خطأ عندنا. حاول بعد شوي',
} as const;

/** A refusal with its status and the text shown to the user. */
export class ApiError extends Error {
  /**
   * Both parameters become readonly fields, so whoever catches the error can read `status` and
   * `text` straight from it.
   */
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    // The same text also becomes `message`, so code that only knows plain errors still sees the
    // refusal.
    super(text);
    // Without this line the name would be the inherited "Error", and a printed refusal would look
    // like any other failure.
    this.name = 'ApiError';
  }
}

/**
 * The `never` return type lets a refusal stand where a value is expected: in `row ?? refuse(404,
 * T.notFound)` the result is typed as non-null.
 */
export const refuse = (status: number, text: string): never => {
  throw new ApiError(status, text);
};
