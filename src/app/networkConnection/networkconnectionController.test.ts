/*
 * Drives the connection strip's controller with events published on an in-memory bus and a clock
 * moved by hand, then compares what the strip would show. The helper banner returns a controller
 * on which create has already run, so it is subscribed before a test publishes its first event.
 * The translate stub wraps its key in «», so an expected text names the key that was chosen, not
 * any wording. The contrast of the colour pairs is checked apart from the events.
 */
import { describe, expect, it } from 'vitest';
import { MemoryEventBus } from '@/platform/bus';
import { FakeClock } from '@/platform/fakes/clock';
import { kestraConstants as k } from '@/app/common/kestraConstants';
import { contrastRatio } from '@/app/common/contrast';
import { EVENT_OFFLINE, EVENT_ONLINE } from '@/app/common/networkService';
import { bannerColours as c, NetworkconnectionController } from './networkconnectionController';

function banner(online = true) {
  const bus = new MemoryEventBus();
  const clock = new FakeClock(0);
  const controller = new NetworkconnectionController({
    bus,
    clock,
    // Only afterEnter asks this; the event handlers go by the event alone, so a test can publish
    // offline while this still answers true.
    isOnline: () => online,
    translate: (key) => `«${key}»`,
    getDisconnectedErrorMessage: () => (online ? '«cloud_disconnecte»' : '«internet_disconnected»'),
  });
  controller.create();
  const offline = (status: string) => bus.publish(EVENT_OFFLINE, { status });
  const back = (status = 'Connected') => bus.publish(EVENT_ONLINE, { status });
  return { controller, clock, offline, back, bus };
}
const shown = (b: NetworkconnectionController) => [
  b.showStatusText,
  b.statusText,
  b.myStyle.backgroundColor,
  b.myStyle.color,
];

describe('status banner', () => {
  it('turns red with the offline text, then green on the way back, hidden 3 s later', () => {
    const { controller, clock, offline, back } = banner();
    offline(k.NoPanelConnectionBannerMessage);
    expect(shown(controller)).toEqual([true, '«no_pannel_connection_message»', c.backgroundDisconnectedRed, '#ffffff']);
    back();
    expect(shown(controller)).toEqual([
      true,
      '«connection_message»',
      c.backgroundConnectedGreen,
      c.fontcolorConnectedGreen,
    ]);
    // The online event set the hide timer at 0 for 3000 ms: at 2999 the strip must still show, and
    // one more millisecond reaches the deadline.
    clock.advance(2999);
    expect(controller.showStatusText).toBe(true);
    clock.advance(1);
    expect(controller.showStatusText).toBe(false);
  });

  it.each([
    ['red', c.fontcolorDisconnectedRed, c.backgroundDisconnectedRed],
    ['amber', c.fontcolorInstallerAmber, c.backgroundInstallerAmber],
    ['green', c.fontcolorConnectedGreen, c.backgroundConnectedGreen],
  ])('the %s strip reads at 4.5 : 1 at least, in either scheme (it brings both colours)', (_state, text, strip) => {
    expect(contrastRatio(text, strip)).toBeGreaterThanOrEqual(4.5);
  });

  it('shows the installer amber with the font colour of the green state', () => {
    const { controller, offline } = banner();
    offline('Installer on site');
    // The amber and green font constants both hold '#1b1b1b', which is why the green one can stand
    // here for the amber strip.
    expect(shown(controller)).toEqual([true, '«installerLogged»', '#FFBE00', c.fontcolorConnectedGreen]);
  });

  it('keeps an offline strip that follows an online event within 3 s', () => {
    const { controller, clock, offline, back } = banner();
    back();
    // Hiding is due at 3000. The offline event at 1000 cancels it, so the strip is still there at
    // 6000.
    clock.advance(1000);
    offline(k.disconnected);
    clock.advance(5000);
    expect(shown(controller)).toEqual([true, '«cloud_disconnecte»', c.backgroundDisconnectedRed, '#ffffff']);
  });

  it('changes nothing for the text already shown, and only the colours for a status it does not know', () => {
    const { controller, offline, back } = banner();
    back();
    // 'Connected' gives the text already shown, so apply returns before it touches the colours and
    // the red asked for by the offline handler is not used. The unknown status below has no text,
    // which differs from the one shown: the colours change and the old text stays.
    offline('Connected');
    expect(controller.myStyle.backgroundColor).toBe(c.backgroundConnectedGreen);
    offline('Something new');
    expect(shown(controller)).toEqual([true, '«connection_message»', c.backgroundDisconnectedRed, '#ffffff']);
  });

  it('entering while offline shows the disconnected text in red at once', () => {
    const { controller } = banner(false);
    controller.afterEnter();
    expect(shown(controller)).toEqual([true, '«internet_disconnected»', c.backgroundDisconnectedRed, '#ffffff']);
  });

  it('stops listening when its screen is destroyed', () => {
    const { controller, bus, offline } = banner();
    controller.destroy();
    offline(k.NoPanelConnectionBannerMessage);
    expect(controller.statusText).toBe('');
    // Counted on the bus as well, because an unchanged text alone would not prove that the handler
    // was removed.
    expect((bus as MemoryEventBus).listenerCount(EVENT_OFFLINE)).toBe(0);
  });
});
