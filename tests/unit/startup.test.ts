/*
 * Runs start-up either whole, through app.initialize, or from its second half, through
 * app.tokenReady, and checks what reaches the platform and in which order. initialize asks for the
 * banner, has a plaintext encrypted and leaves the cipher text in Global.AuthToken. tokenReady
 * sets the token, hands over to the back button and to Home, and starts registration and the
 * comforts once Home has answered. Tests of that half mostly replace the hand-offs with spies, and
 * play Home's answer by hiding the divProgress overlay.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { common } from '../../src/common/common';
import { objGetDeviceToken } from '../../src/common/getDeviceToken';
import { Global } from '../../src/common/Global';
import { app } from '../../src/index';
import { screens } from '../../src/navigation/screens';
import { webAes } from '../../src/platform/webCrypto';
import { settle, type FakePlatform } from '../helpers/fakePlatform';
import { DATE_TEXT, tokenPlainText } from '../helpers/service';
import { endApp, freshApp } from '../helpers/app';

afterAll(endApp);

let fake: FakePlatform;

beforeEach(() => {
  // The app without its screens: its remover also ends what a launch's hand-offs began.
  fake = freshApp([]);
  // The token lives in a shared module and outlasts a test; a leftover one would satisfy the waits
  // for a new token at once.
  Global.AuthToken = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs start-up up to the token and returns the plaintext that was encrypted. */
async function launch(): Promise<string[]> {
  const plainTexts: string[] = [];
  // Records each plaintext and still passes it to the real cipher, so the token can be decrypted
  // afterwards. It has to be in place before initialize runs.
  fake.setAes((message) => {
    plainTexts.push(message.plainText);
    return webAes.encrypt(message);
  });
  app.initialize();
  await settle();
  // The real encryption may take longer than settle() waits, so the token itself is the signal. A
  // test that launches twice must empty it in between.
  await vi.waitFor(() => expect(Global.AuthToken).not.toBe(''));
  return plainTexts;
}

describe('the auth token', () => {
  it('decrypts with the shared key and IV to SessionText, "###" and the date text', async () => {
    await launch();
    const plain = tokenPlainText(Global.AuthToken);
    expect(plain.startsWith(`${Global.SessionText}###`)).toBe(true);
    // The 3 skips the "###" that separates SessionText from the date text.
    expect(plain.slice(Global.SessionText.length + 3)).toMatch(DATE_TEXT);
  });

  it('differs between two launches a second apart', async () => {
    // Only Date is faked: the timers that the waits rely on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
    await launch();
    const first = Global.AuthToken;
    Global.AuthToken = '';
    vi.setSystemTime(new Date('2026-12-23T10:00:01Z'));
    await launch();
    expect(Global.AuthToken).not.toBe(first);
  });

});

describe('the banner', () => {
  it.each([
    ['Android', Global.AdUnitIdAndroid],
    ['iOS', Global.AdUnitIdIOS],
    // A browser's slot shows no ads: any unit serves it.
    ['web', Global.AdUnitIdAndroid],
  ])('on %s is asked for with that platform’s unit, before the token', async (name, unit) => {
    fake.setPlatformName(name);
    const banners: string[][] = [];
    fake.setAes((message) => {
      // Copies the banners requested so far at the moment of encryption. A banner asked for later
      // would leave the inner list empty, and the comparison with [[unit]] would fail.
      banners.push([...fake.banners]);
      return webAes.encrypt(message);
    });
    app.initialize();
    await vi.waitFor(() => expect(Global.AuthToken).not.toBe(''));
    expect(banners).toEqual([[unit]]);
  });
});

describe('start-up hand-offs', () => {
  it('run in order once the cipher text arrives, with the token already set; registration once Home has its first answer', async () => {
    // With timers and frames faked, the test decides how much time passes; vi.waitFor moves the
    // faked clock on by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const order: string[] = [];
    vi.spyOn(objGetDeviceToken, 'getDeviceToken').mockImplementation(() => {
      // The token is read at the moment of the call, so the entry "register:T+/=" proves that it
      // was set before registration began.
      order.push(`register:${Global.AuthToken}`);
    });
    vi.spyOn(common, 'backButtonPressed').mockImplementation(() => void order.push('back'));
    vi.spyOn(common, 'slideFromNavigate').mockImplementation((_app, id) => void order.push(`go:${id}`));
    const overlay = document.getElementById('divProgress') as HTMLElement;
    // A visible overlay stands for a Home that has no answer yet. After 100 ms registration is
    // still missing from the list, and it joins only once the overlay is hidden.
    overlay.hidden = false;
    app.tokenReady('T+/=');
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['back', 'go:home']);
    overlay.hidden = true;
    await vi.waitFor(() => expect(order).toEqual(['back', 'go:home', 'register:T+/=']));
  });

  it('the app\u2019s remover ends what they began: the comforts\u2019 wait, and what comes after it', async () => {
    vi.useFakeTimers();
    vi.spyOn(objGetDeviceToken, 'getDeviceToken').mockImplementation(() => {});
    vi.spyOn(common, 'backButtonPressed').mockImplementation(() => {});
    vi.spyOn(common, 'slideFromNavigate').mockImplementation(() => {});
    const keepFilesOffline = vi.fn();
    fake.appControl.keepFilesOffline = keepFilesOffline;
    app.tokenReady('T');
    // First makes sure that something is waiting; without this, the zero after the removal would
    // prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    endApp();
    expect(vi.getTimerCount()).toBe(0);
    // Runs whatever might still be queued, so a late call would show up in the checks that follow.
    await vi.runAllTimersAsync();
    expect(keepFilesOffline).not.toHaveBeenCalled();
    expect(objGetDeviceToken.getDeviceToken).not.toHaveBeenCalled();

    // The same steps without a removal do reach the spy, so its silence above comes from the
    // removal. The new platform needs the spy attached again.
    fake = freshApp([]);
    fake.appControl.keepFilesOffline = keepFilesOffline;
    app.tokenReady('T');
    await vi.runAllTimersAsync();
    expect(keepFilesOffline).toHaveBeenCalledOnce();
  });

  it('an app removed as what follows Home begins registers nothing once that code is in', async () => {
    const register = vi.spyOn(objGetDeviceToken, 'getDeviceToken').mockImplementation(() => {});
    vi.spyOn(common, 'backButtonPressed').mockImplementation(() => {});
    vi.spyOn(common, 'slideFromNavigate').mockImplementation(() => {});
    let removed = false;
    // Asked for right after the code of registration and the comforts.
    fake.appControl.keepFilesOffline = () => {
      // The app is removed from inside its own start-up, after the code of registration and the
      // comforts has been requested but before it is used.
      endApp();
      removed = true;
    };
    (document.getElementById('divProgress') as HTMLElement).hidden = true;
    app.tokenReady('T');
    await vi.waitFor(() => expect(removed).toBe(true));
    // Waiting for both modules makes sure their code is in, so that registration had its chance to
    // run.
    await import('../../src/common/getDeviceToken');
    await import('../../src/readingComfort');
    await settle();
    expect(register).not.toHaveBeenCalled();
    // Nor do the comforts follow the screens.
    document.title = 'untouched';
    // Comforts that followed the screens would put the screen's name in the title, so an unchanged
    // title shows that they don't.
    screens.show('settings');
    expect(document.title).toBe('untouched');
  });

  it('once their code is in, the comforts follow the screens: a screen shown names itself in the title', async () => {
    vi.spyOn(objGetDeviceToken, 'getDeviceToken').mockImplementation(() => {});
    vi.spyOn(common, 'backButtonPressed').mockImplementation(() => {});
    vi.spyOn(common, 'slideFromNavigate').mockImplementation(() => {});
    const keepFilesOffline = vi.fn();
    fake.appControl.keepFilesOffline = keepFilesOffline;
    (document.getElementById('divProgress') as HTMLElement).hidden = true;
    app.tokenReady('T');
    // This call marks the point where the comforts have been asked for; the import below then
    // waits for their code.
    await vi.waitFor(() => expect(keepFilesOffline).toHaveBeenCalledOnce());
    await import('../../src/readingComfort');
    await settle();
    document.title = 'untouched';
    screens.show('settings');
    expect(document.title).toMatch(/^Settings - /);
  });

  // Whether Home had answered when the comforts were asked for, when it answers (the busy overlay goes),
  // the time by which they have not come yet, and the time by which they have.
  it.each<[string, boolean, number, number, number]>([
    ['Home answered before they were asked for', true, 60_000, 0, 100],
    ['Home answers 300 ms later', false, 300, 300, 400],
    ['Home never answers', false, 60_000, 1499, 1500],
  ])('the comforts come a frame after Home\u2019s first answer, 1.5 s at the latest: %s', async (...row) => {
    // In the second row Home answers at 300 ms, nothing has come by then, and the frame after it
    // falls before 400 ms. In the third the answer is a minute away, so the fallback fires: not at
    // 1499 ms, but at 1500 ms.
    const [, answered, answerAt, notBy, by] = row;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.spyOn(objGetDeviceToken, 'getDeviceToken').mockImplementation(() => {});
    vi.spyOn(common, 'backButtonPressed').mockImplementation(() => {});
    vi.spyOn(common, 'slideFromNavigate').mockImplementation(() => {});
    const keepFilesOffline = vi.fn();
    fake.appControl.keepFilesOffline = keepFilesOffline;
    const overlay = document.getElementById('divProgress') as HTMLElement;
    overlay.hidden = answered;
    app.tokenReady('T');
    // Set right after tokenReady on the same faked clock, so the answer's delay and the fallback's
    // count from the same instant.
    setTimeout(() => (overlay.hidden = true), answerAt);
    await vi.advanceTimersByTimeAsync(notBy);
    expect(keepFilesOffline).not.toHaveBeenCalled();
    // Advances only the remainder, which is 1 ms in the last row.
    await vi.advanceTimersByTimeAsync(by - notBy);
    expect(keepFilesOffline).toHaveBeenCalledOnce();
    // Once: neither the fallback nor a later answer starts them again.
    await vi.runAllTimersAsync();
    expect(keepFilesOffline).toHaveBeenCalledOnce();
  });

  it.each([
    ['registration', 'getDeviceToken'],
    ['the back button', 'backButtonPressed'],
  ] as const)('a failing hand-off (%s) does not stop the others, and reaches the log', async (what, failing) => {
    const register = vi.spyOn(objGetDeviceToken, 'getDeviceToken').mockImplementation(() => {});
    const back = vi.spyOn(common, 'backButtonPressed').mockImplementation(() => {});
    const go = vi.spyOn(common, 'slideFromNavigate').mockImplementation(() => {});
    // The later implementation replaces the harmless one given above, so exactly one of the two
    // hand-offs throws.
    (failing === 'getDeviceToken' ? register : back).mockImplementation(() => {
      throw new Error(`${what} broke`);
    });
    // Home has its first answer.
    (document.getElementById('divProgress') as HTMLElement).hidden = true;
    app.tokenReady('T');
    // Checked without waiting: going to Home happens within tokenReady itself, even when the back
    // button has thrown.
    expect(go).toHaveBeenCalledWith(screens, 'home');
    await vi.waitFor(() => expect(register).toHaveBeenCalledOnce());
    expect(back).toHaveBeenCalledOnce();
    expect(fake.logLines).toEqual([`${what} broke`]);
  });

  it('a failure that quotes the token, as it is or as a request carries it, reaches the log without it', async () => {
    vi.spyOn(objGetDeviceToken, 'getDeviceToken').mockImplementation(() => {
      // The message holds the token twice, as T%2B%2F%3Dsecret and as T+/=secret. Both forms have
      // to be replaced, because hiding only the plain one would leave the encoded one readable.
      throw new Error(`refused token=${encodeURIComponent('T+/=secret')} (T+/=secret)`);
    });
    vi.spyOn(common, 'backButtonPressed').mockImplementation(() => {});
    vi.spyOn(common, 'slideFromNavigate').mockImplementation(() => {});
    (document.getElementById('divProgress') as HTMLElement).hidden = true;
    app.tokenReady('T+/=secret');
    await vi.waitFor(() => expect(fake.logLines).toEqual(['refused token=[hidden] ([hidden])']));
  });

  it('the token is the cipher text unchanged and is never logged', async () => {
    // The blank in front and the line break at the end would be lost if the cipher text were
    // trimmed, and the plus and slash would change if it were encoded.
    fake.setAes(() => Promise.resolve(' padded+/==\n'));
    app.initialize();
    await settle();
    expect(Global.AuthToken).toBe(' padded+/==\n');
    expect(fake.logLines.join('\n')).not.toContain('padded');
  });
});

describe('start-up failures', () => {
  it('encryption failure: "encryptFail : " alert, blank screen, nothing sent', async () => {
    // Rejects with a bare string instead of an Error, and the text still has to appear after the
    // prefix.
    fake.setAes(() => Promise.reject('bad key'));
    app.initialize();
    await settle();
    expect(fake.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ['encryptFail : bad key', 'Venlowe'],
    ]);
    expect(Global.AuthToken).toBe('');
    expect(screens.activeId()).toBe('temp');
    expect(fake.sent).toEqual([]);
    // The splash screen is taken away even though start-up stops here.
    expect(fake.splashHidden).toBe(1);
  });

  it('a failure before encryption shows its message in a plain alert and stops', async () => {
    // The banner is asked for before the encryption, so this error ends start-up before the cipher
    // is called. Its alert is of the plain kind and carries no prefix.
    fake.adBanner.showBanner = () => {
      throw new Error('banner service missing');
    };
    const encrypt = vi.fn(() => Promise.resolve('T'));
    fake.setAes(encrypt);
    app.initialize();
    await settle();
    expect(fake.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([
      ['plain', 'banner service missing'],
    ]);
    expect(encrypt).not.toHaveBeenCalled();
    expect(screens.activeId()).toBe('temp');
    expect(fake.splashHidden).toBe(1);
  });

  it('a failure handing the message over is logged, with no alert', async () => {
    fake.setAes(() => {
      // Thrown during the call itself, unlike the rejected promise of the encryption failure; this
      // path ends in the log and not in an alert.
      throw new Error('bridge gone');
    });
    app.initialize();
    await settle();
    expect(fake.logLines).toEqual(['bridge gone']);
    expect(fake.dialogs.shown).toEqual([]);
    expect(screens.activeId()).toBe('temp');
  });
});
