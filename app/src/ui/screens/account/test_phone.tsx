// Tests only: a phone for the account's component tests, talking to the real server: fresh
// preferences and secure storage, the kit's fakes, the account service on a fake clock, and a
// screen whose context the flows run in.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AccountService } from '../../../data/account';
import { ApiClient, getApiBase } from '../../../data/api_client';
import { recentDayStatus } from '../../../data/recent_days';
import type { DuvStore } from '../../../data/store';
import { startStore } from '../../../data/store_fixture';
import { httpService, lifecycleService, photoPickerService, secureService } from '../../../platform';
import { backService } from '../../../platform/back';
import { clockService } from '../../../platform/clock';
import { displayService } from '../../../platform/display';
import { framesService } from '../../../platform/frames';
import { fetchHttp } from '../../../platform/http';
import { photoCodecService } from '../../../platform/photo_codec';
import {
  FakeBack,
  FakeClock,
  FakeDisplay,
  FakeFrames,
  FakeLifecycle,
  FakePhotoPicker,
  type MemoryPrefs,
  MemorySecureStore,
} from '../../../platform/testing';
import type { RealServer } from '../../../test_server';
import { AppNavigator, type Ctx, KitRoot, useCtx } from '../../kit';

function Host({ onCtx, children }: { onCtx: (c: Ctx) => void; children: ReactNode }) {
  onCtx(useCtx());
  return <>{children}</>;
}

export interface TestPhone {
  store: DuvStore;
  mem: MemoryPrefs;
  acct: AccountService;
  picker: FakePhotoPicker;
  /** "METHOD /path" of every request sent, in order. */
  sent: string[];
  /** The context of the screen on show. */
  ctx: () => Ctx;
}

const PROFILE = (name: string) => JSON.stringify({ name, gender: 'm', birth: '', phone: '', email: '' });

/** A phone with a stored profile of that name (none for null), showing `screen` or an empty one. */
export async function testPhone(
  name: string | null,
  o: { seed?: Record<string, unknown>; screen?: ReactNode } = {},
): Promise<TestPhone> {
  const seed: Record<string, unknown> = { seen_loc_ask: true, terms_ok: '2026-12-13', ...o.seed };
  if (name !== null) seed.profile = PROFILE(name);
  const { store, mem } = await startStore(seed);
  secureService.install(new MemorySecureStore());
  clockService.install(new FakeClock(new Date()));
  lifecycleService.install(new FakeLifecycle());
  framesService.install(new FakeFrames());
  backService.install(new FakeBack());
  const display = new FakeDisplay();
  display.reduce = true;
  displayService.install(display);
  const picker = new FakePhotoPicker();
  photoPickerService.install(picker);
  const sent: string[] = [];
  httpService.install({
    send(r) {
      sent.push(`${r.method} ${r.url.slice(getApiBase().length)}`);
      return fetchHttp.send(r);
    },
  });
  ApiClient.resetForTest();
  const acct = AccountService.resetForTest();
  acct.daySource = recentDayStatus;
  await acct.init();

  let ctx: Ctx | null = null;
  render(
    <KitRoot>
      <AppNavigator
        initial={
          <Host
            onCtx={(c) => {
              ctx = c;
            }}
          >
            {o.screen ?? <p>phone</p>}
          </Host>
        }
      />
    </KitRoot>,
  );
  return { store, mem, acct, picker, sent, ctx: () => ctx! };
}

export function resetTestPhone(): void {
  AccountService.resetForTest();
  for (const s of [framesService, backService, displayService, lifecycleService, httpService]) s.reset();
  for (const s of [photoPickerService, photoCodecService, secureService, clockService]) s.reset();
}

let mailNo = 0;
/** An address no other test uses. */
export const freshEmail = () => `acct.${process.pid}.${++mailNo}@example.com`;

/** Asks the server for a code for the address and gives it once it was mailed. */
export async function codeFor(srv: RealServer, email: string, ask: () => Promise<unknown>): Promise<string> {
  const before = srv.mailCount(email);
  await ask();
  return srv.codeFor(email, before);
}
