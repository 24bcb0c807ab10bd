/** A place log lines are written to. */
export interface LogStream {
  write(line: string): void;
}

// The last guard behind "never log a secret": whatever reaches a line is searched once more
// for e-mail addresses, bearer tokens, 43-character secrets, six-digit codes and invite codes.
const SCRUBS: [RegExp, string][] = [
  [/[^\s"'<>@\\]+@[^\s"'<>@\\]+\.[A-Za-z]{2,}/g, '[e-mail]'],
  [/Bearer\s+[^\s"\\]+/gi, 'Bearer [token]'],
  [/(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/g, '[secret]'],
  [/(?<![\d.:-])\d{6}(?![\d.])/g, '[digits]'],
  // an invite code lets anyone join its group
  [/(\/(?:invites|g)\/)[^/?\s"\\]+/g, '$1[code]'],
];

export function scrub(line: string): string {
  let out = line;
  for (const [re, to] of SCRUBS) out = out.replace(re, to);
  return out;
}

/** The logger's options: request bodies and the members that carry secrets are never written. */
export function loggerOptions(level: string, stream: LogStream = process.stdout) {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.body',
        'body',
        'email',
        'token',
        'ticket',
        '*.email',
        '*.token',
        '*.ticket',
      ],
      censor: '[hidden]',
    },
    stream: { write: (line: string) => stream.write(scrub(line)) },
  };
}
