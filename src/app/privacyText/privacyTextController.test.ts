/*
 * Checks the privacy screen's e-mail link against a fake composer that records what it opened and
 * can be made unavailable or failing. Each case goes through emailTo, which has to resolve even
 * when no mail can be opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { kestraConstants } from '@/app/common/kestraConstants';
import { FakeEmailComposer } from '@/platform/fakes/email';
import { FakeScreenRouter } from '@/platform/fakes/router';
import { PrivacyTextController } from './privacyTextController';

describe('privacy screen e-mail link', () => {
  it('opens an empty plain-text mail to the privacy address only', async () => {
    const emailComposer = new FakeEmailComposer();
    const vmPrivacyText = new PrivacyTextController({
      router: new FakeScreenRouter(),
      emailComposer,
      logError: vi.fn(),
    });
    await vmPrivacyText.emailTo();
    expect(emailComposer.opened).toEqual([{ to: [kestraConstants.emailIdForQuesAndComments], subject: '', body: '' }]);
  });

  it('does nothing without a composer, or when none can be opened', async () => {
    // One mock serves all three controllers, so the single call expected at the end belongs to the
    // failing open: a missing or unavailable composer returns early, before anything can be
    // logged.
    const logError = vi.fn();
    await new PrivacyTextController({ router: new FakeScreenRouter(), logError }).emailTo();

    const unavailable = new FakeEmailComposer();
    unavailable.available = false;
    await new PrivacyTextController({ router: new FakeScreenRouter(), emailComposer: unavailable, logError }).emailTo();

    const failing = new FakeEmailComposer();
    failing.failOpen = true;
    await new PrivacyTextController({ router: new FakeScreenRouter(), emailComposer: failing, logError }).emailTo();

    expect([unavailable.opened, failing.opened]).toEqual([[], []]);
    expect(logError).toHaveBeenCalledOnce();
  });
});
