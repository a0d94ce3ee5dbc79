/*
 * Tests signing in from the phone number to the home page: the code request, the countdown, the
 * sign-in reply, the phone field, the consent dialog and what a screen reader finds. The request
 * module is mocked, while the logics, the navigator and the storage are the app's own. Most tests
 * put a logic in place, queue a reply, call a method and then check toasts, route and stored
 * values. Storage, `Config` and the navigator are shared by all tests, so the hooks below set them
 * up and clear them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Get, NavigatorHost } from '../../platform';
import { Config } from '../../constants/config';
import { PersistentStorage } from '../../utils/persistent_storage';
import * as api from '../../app/http/request';
import { LoginLogic } from './login_logic';
import { LoginState } from './login_state';
import { VerifyCodeLogic } from './verify_code/verify_code_logic';
import { PhoneNumber } from '../../widget/phone/countries';

// Vitest hoists this call above the imports, so the logics receive the mocks too. The update
// request never settles, so no update reply can interfere with a test.
vi.mock('../../app/http/request', () => ({
  requestVerifyCode: vi.fn(),
  requestLogin: vi.fn(),
  requestAppUpdate: vi.fn(() => new Promise(() => undefined)),
}));

const verify = vi.mocked(api.requestVerifyCode);
const login = vi.mocked(api.requestLogin);

/**
 * Read straight from the document; the tests take the last entry as the newest.
 */
function toasts(): string[] {
  return [...document.querySelectorAll('.q-toast')].map((e) => e.textContent ?? '');
}

beforeEach(async () => {
  await PersistentStorage.instance.initStorage();
  // Consent is given beforehand, as `LoginLogic` otherwise opens its dialog by itself and would
  // cover the page under test.
  await PersistentStorage.instance.setStorage('agree', true);
  // Bare pages under the names the logics navigate to, so a test sees the navigation without
  // rendering the real screens.
  Get.setRoutes([
    { name: '/', page: () => <p>root</p> },
    { name: '/verifyCode', page: () => <p>code page</p> },
    { name: '/home', page: () => <p>home</p> },
  ]);
  render(<NavigatorHost />);
  act(() => void Get.toNamed('/'));
});

afterEach(async () => {
  act(() => Get.reset());
  // Clears the recorded calls, which the `not.toHaveBeenCalled` checks rely on. A reply set with
  // `mockResolvedValue` is not undone by this, so a test that sends a request should set its own.
  vi.clearAllMocks();
  vi.useRealTimers();
  // Toasts left in the document would count in the next test, which compares the whole list.
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
  await PersistentStorage.instance.removeStorage('pm_Uid');
  await PersistentStorage.instance.removeStorage('pm_Sid');
  // `Config` outlives a test: without this, the uid 42 and sid "abc" of one sign-in would fail a
  // later test that expects both to be null.
  Config.uid = null;
  Config.sid = null;
});

/**
 * Put under the root owner because no login page is rendered here. `VerifyCodeLogic` works on this
 * logic's state, so the tests put this one first.
 */
function loginLogic(): LoginLogic {
  return Get.runOwned(Get.root, () => Get.put(new LoginLogic(new LoginState())));
}

describe('the code request', () => {
  // Only result 0 counts as sent. An unknown result such as 7 and a missing one share the general
  // message.
  it.each<[{ result?: number; verify_id?: string }, boolean, string | null]>([
    [{ result: 0, verify_id: 'v1' }, true, null],
    [{ result: 2 }, false, '请输入正确的手机号码'],
    [{ result: 3, verify_id: 'v0' }, false, '请勿频繁请求验证码'],
    [{ result: 7 }, false, '发生未知错误'],
    [{}, false, '发生未知错误'],
  ])('reply %j gives %s and its message, and is kept', async (reply, sent, message) => {
    verify.mockResolvedValue(reply);
    const logic = loginLogic();
    expect(await logic.getVerifyCode('13800138000')).toBe(sent);
    // The reply is kept even when refused, with absent fields as null: `{}` becomes a null result
    // and a null verify id.
    expect(logic.state.verifyCodeEntity?.toJson()).toEqual({ result: reply.result ?? null, verify_id: reply.verify_id ?? null });
    expect(toasts()).toEqual(message ? [message] : []);
  });

  it('keeps the verify id it holds when a refused request carries none, so the code already sent still signs in', async () => {
    const logic = loginLogic();
    // All five replies go to one logic, so each meets the entity the previous one left. After
    // "v1", a result 3 with a missing, empty or null id changes the result but leaves "v1" in
    // place; only the non-empty "v2" replaces it.
    const replies: Array<[Record<string, unknown>, string]> = [
      [{ result: 0, verify_id: 'v1' }, 'v1'],
      [{ result: 3 }, 'v1'],
      [{ result: 3, verify_id: '' }, 'v1'],
      [{ result: 3, verify_id: null }, 'v1'],
      [{ result: 0, verify_id: 'v2' }, 'v2'],
    ];
    for (const [reply, held] of replies) {
      verify.mockResolvedValueOnce(reply);
      await logic.getVerifyCode('13800138000');
      expect(logic.state.verifyCodeEntity?.verifyId).toBe(held);
      expect(logic.state.verifyCodeEntity?.result).toBe(reply.result);
    }
  });

  // The second number has eleven digits but starts with 2; the third starts correctly but has only
  // ten.
  it.each([
    ['', '手机号码不能为空'],
    ['23800138000', '请输入合法手机号码'],
    ['1380013800', '请输入合法手机号码'],
  ])('number "%s" is refused with "%s" and nothing is sent', async (number, message) => {
    expect(await loginLogic().getVerifyCode(number)).toBe(false);
    expect(verify).not.toHaveBeenCalled();
    expect(toasts()).toEqual([message]);
  });

  it('checks the button, the number and the agreement in that order, and closes the loading dialog on a failure', async () => {
    const logic = loginLogic();
    logic.state.phoneController.text = '1380013800';
    await logic.tapLoginBtn();
    expect(toasts()).toEqual(['请输入正确的手机号']);

    // Setting the text is enough to turn on the button and the suffix icon; the number itself is
    // held separately in `phoneNumber`.
    logic.state.phoneController.text = '13800138000';
    expect(logic.state.isGetVerificationCode).toBe(true);
    expect(logic.state.showSuffixIcon).toBe(true);
    await logic.tapLoginBtn(); // no number reported by the field yet: silent
    expect(toasts()).toEqual(['请输入正确的手机号']);

    // Set by hand because no phone field is rendered to report it. The agreement is now the only
    // check left to fail.
    logic.state.phoneNumber = new PhoneNumber('+86', '13800138000');
    await logic.tapLoginBtn();
    expect(toasts().at(-1)).toBe('请先阅读并同意协议');
    expect(verify).not.toHaveBeenCalled();

    logic.agreeProtocol(true);
    verify.mockRejectedValueOnce(new Error('offline'));
    await act(() => logic.tapLoginBtn());
    // No open overlay means the loading dialog was closed although the request failed, and the
    // route has not moved.
    expect(Get.isOverlayOpen).toBe(false);
    expect(Get.currentRoute).toBe('/');

    // The same input is sent again with no further setup, so the failure left the form usable.
    // Success then empties the field, which also turns the button off.
    verify.mockResolvedValueOnce({ result: 0, verify_id: 'v1' });
    await act(() => logic.tapLoginBtn());
    expect(Get.currentRoute).toBe('/verifyCode');
    expect(Get.arguments).toEqual({ phoneNum: '13800138000', areaCode: '+86' });
    expect(logic.state.phoneController.text).toBe('');
    expect(logic.state.isGetVerificationCode).toBe(false);
  });
});

describe('the code page', () => {
  function codeLogic(): VerifyCodeLogic {
    const parent = loginLogic();
    parent.state.phoneNumber = new PhoneNumber('+86', '13800138000');
    // No code has been requested yet; a test that needs a verify id supplies it.
    parent.state.verifyCodeEntity = null;
    return Get.runOwned(Get.root, () => Get.put(new VerifyCodeLogic()));
  }

  it('counts down from 59 and then offers a new code; a resend restarts it', async () => {
    // Must come before `codeLogic()`, because putting `VerifyCodeLogic` starts the countdown and
    // its timer has to be a fake one.
    vi.useFakeTimers();
    const logic = codeLogic();
    expect(logic.getPeriodicTimerText()).toBe('59s 后重新获取');
    // The count shows 59 at once, so the offer appears 59 seconds later; the timer is gone one
    // second after that. A resend instead starts at 60 and shows 59 after its first second.
    vi.advanceTimersByTime(59_000);
    expect(logic.getPeriodicTimerText()).toBe('重新获取验证码');
    vi.advanceTimersByTime(1000);
    expect(logic.state.timer).toBeNull();

    verify.mockResolvedValue({ result: 0, verify_id: 'v2' });
    logic.reAcquireVerifyCode('13800138000');
    expect(logic.state.seconds).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(logic.getPeriodicTimerText()).toBe('59s 后重新获取');
    // The reply arrives through promises, which advancing the timers does not wait for, so the
    // check is repeated until it holds.
    await vi.waitFor(() => expect(logic.loginState.verifyCodeEntity?.verifyId).toBe('v2'));
    // Deleting the logic in the middle of a countdown must stop its timer, or it would go on
    // ticking for a page that is gone.
    Get.delete(VerifyCodeLogic);
    expect(logic.state.timer).toBeNull();
  });

  it('signs in with the newest verify id, stores the login and leaves only the home page', async () => {
    const logic = codeLogic();
    // The id is placed in the login state directly, so the test can tell that `login` reads it
    // from there.
    logic.loginState.verifyCodeEntity = (await import('../../data/verify_code_entity')).VerifyCodeEntity.fromJson({ result: 0, verify_id: 'v9' });
    // A refused code shows its message and stores nothing, and a second attempt on the same logic
    // still works.
    login.mockResolvedValueOnce({ result: 1 });
    await act(() => logic.login('1234'));
    expect(toasts()).toEqual(['无效的验证码']);
    expect(PersistentStorage.instance.getStorageSync('pm_Uid')).toBeNull();

    login.mockResolvedValueOnce({ result: 0, uid: 42, sid: 'abc' });
    await act(() => logic.login('1235'));
    expect(login).toHaveBeenLastCalledWith('13800138000', 'v9', '1235');
    // The whole stack is compared: the root page must be gone too, so that going back cannot
    // return to signing in.
    expect(Get._stack().map((e) => e.name)).toEqual(['/home']);
    expect([Config.uid, Config.sid]).toEqual([42, 'abc']);
    await vi.waitFor(() => expect(PersistentStorage.instance.getStorageSync('pm_Sid')).toBe('abc'));
    expect(PersistentStorage.instance.getStorageSync('pm_Uid')).toBe(42);
  });
});

describe('the sign-in reply', () => {
  function codeLogic(): VerifyCodeLogic {
    const parent = loginLogic();
    parent.state.phoneNumber = new PhoneNumber('+86', '13800138000');
    return Get.runOwned(Get.root, () => Get.put(new VerifyCodeLogic()));
  }

  // A result of 0 is not enough: the uid must be present and a number. The text "42" is refused,
  // not converted.
  it.each<[string, unknown]>([
    ['no data', null],
    ['a textual uid', { result: 0, uid: '42', sid: 'abc' }],
    ['no uid', { result: 0, sid: 'abc' }],
    ['a list', [0]],
  ])('with %s fails with a message, stores nothing and stays on the page', async (_name, reply) => {
    const logic = codeLogic();
    login.mockResolvedValueOnce(reply as Record<string, unknown>);
    // The failure ends in a toast, not in a rejected promise, so callers need no catch of their
    // own for a malformed reply.
    await expect(act(() => logic.login('1234'))).resolves.toBeUndefined();
    expect(toasts()).toEqual(['登录失败，请重试']);
    expect([Config.uid, Config.sid]).toEqual([null, null]);
    expect(PersistentStorage.instance.getStorageSync('pm_Uid')).toBeNull();
    expect(Get.currentRoute).toBe('/');
  });

  it('is stored, in the app and on the device, before the home page opens', async () => {
    const logic = codeLogic();
    const seen: unknown[] = [];
    // Bound before the spy is installed; calling `Get.offAllNamed` from inside the spy would call
    // the spy again without end.
    const offAll = Get.offAllNamed.bind(Get);
    const spy = vi.spyOn(Get, 'offAllNamed').mockImplementation((name, opts) => {
      const storage = PersistentStorage.instance;
      // Taken at the moment of navigation, because checks made after `login` returns could not
      // show which came first. The real method is still called, so the stack ends at the home
      // page.
      seen.push([Config.uid, Config.sid, storage.getStorageSync('pm_Uid'), storage.getStorageSync('pm_Sid')]);
      return offAll(name, opts);
    });
    login.mockResolvedValueOnce({ result: 0, uid: 42, sid: 'abc' });
    await act(() => logic.login('1234'));
    spy.mockRestore();
    expect(seen).toEqual([[42, 'abc', 42, 'abc']]);
    expect(Get._stack().map((e) => e.name)).toEqual(['/home']);
  });
});

describe('the phone field', () => {
  // An empty number gives no error here; `getVerifyCode` has its own message for it. Ten digits
  // are too few for CN but valid for JP.
  it.each([
    ['', 'CN', null],
    ['1380013800', 'CN', 'Invalid Mobile Number'],
    ['13800138000', 'CN', null],
    ['0901234567', 'JP', null],
  ])('a form that validates "%s" with %s gets %s', async (number, code, error) => {
    const { COUNTRIES, validatePhone } = await import('../../widget/phone/countries');
    expect(validatePhone(number, COUNTRIES.find((c) => c.code === code)!)).toBe(error);
  });

  it('limits the number to the chosen country and filters the list', async () => {
    const { IntlPhoneField } = await import('../../widget/phone/intl_phone_field');
    const { TextEditingController } = await import('../../platform');
    const controller = new TextEditingController();
    const changes: PhoneNumber[] = [];
    act(() => {
      Get.dialog(<IntlPhoneField controller={controller} onChanged={(p) => changes.push(p)} />);
    });
    const input = screen.getByLabelText('手机号') as HTMLInputElement;
    expect(input.maxLength).toBe(11);
    // The button is read as the dial code it shows, then what it does.
    fireEvent.click(screen.getByRole('button', { name: '+86 选择国家或地区' }));
    expect(screen.getByRole('dialog', { name: '选择国家或地区' })).toBeTruthy();
    const search = screen.getByLabelText('Search');
    fireEvent.change(search, { target: { value: '国' } });
    // The search matches anywhere in the name, so 阿拉伯联合酋长国 is found by its last character. The
    // spaces inside the short names are part of the text.
    expect(screen.getAllByRole('listitem').map((e) => e.textContent)).toEqual([
      '中国大陆+86', '中国香港+852', '中国澳门+853', '中国台湾+886', '韩   国+82', '泰   国+66', '美   国+1', '英   国+44', '德   国+49', '法   国+33', '阿拉伯联合酋长国+971',
    ]);
    fireEvent.change(search, { target: { value: '日' } });
    // `getByRole` throws on more than one match, so this also proves that 日 leaves a single
    // country.
    fireEvent.click(within(screen.getByRole('listitem')).getByRole('button'));
    await vi.waitFor(() => expect(screen.getByTestId('dial-code').textContent).toBe('+81'));
    expect(screen.getByRole('button', { name: '+81 选择国家或地区' })).toBeTruthy();
    // Choosing a country reports no number by itself; only the typing below does.
    expect(changes).toEqual([]);
    expect((screen.getByLabelText('手机号') as HTMLInputElement).maxLength).toBe(10);
    // `fireEvent.change` is not held back by `maxLength`, so the field has to cut the eleven
    // digits to ten itself.
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '09012345678' } });
    expect(controller.text).toBe('0901234567');
    expect(changes.at(-1)).toEqual(new PhoneNumber('+81', '0901234567'));
  });
});

describe('consent', () => {
  it('asks once; in a browser "不同意" explains and offers the agreement again, "同意" stores it', async () => {
    // Undoes the consent given in `beforeEach`, so the dialog appears.
    await PersistentStorage.instance.removeStorage('agree');
    // The controller asks by itself once it is ready.
    const logic = loginLogic();
    await vi.waitFor(() => screen.getByRole('button', { name: '不同意' }));
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await vi.waitFor(() => screen.getByText(/需要同意/));
    // A refusal is not stored, neither as false nor as any other value.
    expect(PersistentStorage.instance.getStorageSync('agree')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新查看协议' }));
    await vi.waitFor(() => screen.getByRole('button', { name: '同意' }));
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await vi.waitFor(() => expect(PersistentStorage.instance.getStorageSync('agree')).toBe(true));
    // The device id is filled in asynchronously after consent, so it is waited for. The pattern
    // accepts it with or without the tablet part.
    await vi.waitFor(() => expect(Config.devId).toBeTruthy());
    expect(Config.devId).toMatch(/^phone_(tablet_)?android_/);
    // Already consented: nothing is shown again.
    await logic.agreeProtocolDialog();
    expect(Get.isOverlayOpen).toBe(false);
  });
});

describe('for a screen reader', () => {
  it('the form: the number field is named by its hint; the tick and its words are one checkbox, the links beside it', async () => {
    const { PhoneWidget } = await import('./phone_widget');
    act(() => void Get.to(() => <PhoneWidget />));
    expect(screen.getByRole('textbox', { name: '在这里输入手机号' })).toBeTruthy();
    const box = screen.getByRole('checkbox', { name: '阅读并同意' });
    // The links must stay outside the checkbox, whose content is read as its name and not as
    // separate controls.
    expect(within(box).queryAllByRole('button')).toEqual([]);
    expect(screen.getByRole('button', { name: `《${Config.appName}用户协议》` })).toBeTruthy();
    // Space ticks the box, and the tap on its parent then unticks it. The box is looked up again
    // each time, so the current element is read.
    act(() => void fireEvent.keyDown(box, { key: ' ' }));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // A tap beside the words still ticks the row, as on the phone.
    act(() => void fireEvent.click(screen.getByRole('checkbox').parentElement!));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });

  it('the code page: one field of four digits named "验证码", its cells hidden', async () => {
    // The code page's logic uses the login state, so the login logic must exist before the page
    // opens.
    loginLogic();
    const { VerifyCodePage } = await import('./verify_code/verify_code_page');
    const { binding } = await import('./verify_code/verify_code_route');
    act(
      () =>
        void Get.to(
          () => {
            // Runs ahead of the page's render, so its logic is already registered when the page
            // looks for it.
            binding();
            return <VerifyCodePage />;
          },
          { arguments: { phoneNum: '13800138000', areaCode: '+86' } },
        ),
    );
    const field = screen.getByRole('textbox', { name: '验证码' }) as HTMLInputElement;
    expect(field.maxLength).toBe(4);
    act(() => void fireEvent.change(field, { target: { value: '12' } }));
    const cells = screen.getAllByTestId('code-cell');
    // Two of the four digits are typed, and the remaining cells are drawn empty rather than left
    // out.
    expect(cells.map((c) => c.textContent)).toEqual(['1', '2', '', '']);
    // Hidden cells keep the digits from being read twice, once in the field and once in the cells.
    expect(cells.every((c) => c.getAttribute('aria-hidden') === 'true')).toBe(true);
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
  });
});
