import type { Transport } from '../lib/transport';
import { debugLog } from '../platform/debugLog';
import { Strings } from '../text/Strings';
import { showToast } from '../ui/showToast';
import { isFail, isSuccess, passes, ReplyView, type ResultTest } from './reply';
import type { AliveFlag } from './useAlive';

// What a screen declares about one request; the routine does the rest, the same way for everyone.
export interface ReplySpec {
  /** Guarded requests pass the screen's alive flag: a parsed reply is dropped once it is cleared. */
  alive?: AliveFlag;
  /** The feed download has no envelope: its test alone decides, no code is read. */
  readCode?: boolean;
  /** What a "200" needs before its success path runs. */
  test: ResultTest;
  onSuccess: (reply: ReplyView) => void;
  /** A "200" whose test failed: nothing by default. */
  onTestFailed?: (reply: ReplyView) => void;
  /** "201": toast the message always (default), only when not empty, or the screen's own effect. */
  on201?: 'toast' | 'toastIfNotEmpty' | ((reply: ReplyView) => void);
  /** Any other code: nothing by default. */
  onOtherCode?: (reply: ReplyView) => void;
  /** The screen's busy flag, cleared by "201" and by the failure path. */
  busy?: (flag: boolean) => void;
  /** The screen's error reporter (`checkError`); a plain toast by default. */
  reportError?: (text: string) => void;
  /** Replaces the default failure effect (the error reported twice, then the busy flag cleared). */
  onFailure?: () => void;
}

function handleParsed(body: unknown, spec: ReplySpec): void {
  const reply = new ReplyView(body);
  if (spec.alive && !spec.alive.current) {
    debugLog('reply dropped: its screen has gone');
    return;
  }
  if (spec.readCode === false || isSuccess(reply)) {
    if (passes(spec.test, reply)) {
      spec.onSuccess(reply);
    } else {
      spec.onTestFailed?.(reply);
    }
    return;
  }
  if (isFail(reply)) {
    const on201 = spec.on201 ?? 'toast';
    if (typeof on201 === 'function') {
      on201(reply);
      return;
    }
    if (on201 === 'toast' || reply.messageText !== '') {
      showToast(reply.messageText);
    }
    spec.busy?.(false);
    return;
  }
  spec.onOtherCode?.(reply);
}

function fail(error: unknown, spec: ReplySpec): void {
  debugLog('request failed', error);
  if (spec.onFailure) {
    spec.onFailure();
    return;
  }
  const report = spec.reportError ?? showToast;
  report(Strings.cacheError);
  report(Strings.cacheError);
  spec.busy?.(false);
}

// The one reply routine: parse whatever the status, drop a guarded reply after its screen has
// gone, match the code as text, apply the test, and send transport, parse and handler errors
// to the failure effect, which runs even after the screen has gone.
export function handleReply(outcome: Transport, spec: ReplySpec): void {
  if (outcome.kind === 'failure') {
    fail(outcome.error, spec);
    return;
  }
  debugLog('reply', outcome.body);
  try {
    handleParsed(outcome.body, spec);
  } catch (error) {
    try {
      fail(error, spec);
    } catch (secondary) {
      debugLog('failure effect failed', secondary);
    }
  }
}
