/*
 * Drives the app's account requests, from the login code to feedback, and checks the screen,
 * localStorage and the service's database once a request has failed and once it has succeeded. In
 * each row, before prepares the screen, send triggers the request, kept states what a failure must
 * leave alone and worked what a success must change. The rows share one session and the variables
 * below: before stores an expected value there and the checks read it back. Order matters, because
 * the signed-out rows come first, a test then signs in, and the signed-in rows and double-tap
 * tests build on that login.
 */
import { describe, expect, it } from "vitest";
import {
  back,
  count,
  doubleTap,
  expectTop,
  type FaultRow,
  faultCases,
  faultSession,
  screen,
  smallJpeg,
} from "./fault-helpers.ts";
import { openDialog, settled, signIn, top } from "./harness.ts";

/**
 * The arrow puts off reading tab until the hook runs. tab is a const declared further down, so
 * calling it while this line is evaluated would throw.
 */
const session = faultSession({ afterReset: () => tab("个人中心") });
const PHONE = "13700000000";

const tab = (name: string) => session.page.locator(".lz-tabbar").getByText(name, { exact: true }).tap();
/**
 * The locators are functions, so each use reads session.page at that moment and nothing is bound
 * to a page while the module loads.
 */
const login = () => screen(session.page, "login");
const phoneField = () => login().getByPlaceholder("请输入手机号");
const codeField = () => login().getByPlaceholder("请输入验证码");

/** A number of its own for every try, so the service's resend interval never gets in the way. */
let serial = 0;
/**
 * Pads to four digits to give an 11-digit number: serial 1 becomes 13600000001. Above 9999 the
 * number would grow to 12 digits. Prices, nicknames and feedback texts draw on the same counter,
 * so a value is not repeated between them either.
 */
const freshPhone = () => `1360000${String(++serial).padStart(4, "0")}`;
/**
 * Written by a row's before and read by its send, kept and worked, so these hold the values of the
 * case that is running.
 */
let current = "";
let sexShown = "";
let wantedSex = "";
/**
 * Baselines for the avatar row: the image last seen in the stored record and the number of
 * attachment rows. Only a successful upload moves them on, so they carry over from one case to the
 * next.
 */
let avatar: string | null = null;
let uploads = 0;
const sexRow = () => screen(session.page, "setting").locator(".adm-list-item", { hasText: "性别" });

/**
 * Works only while signed out, because it needs 立即登录 on the profile tab.
 */
async function openLogin() {
  await tab("个人中心");
  await top(session.page).getByText("立即登录").tap();
  await login().waitFor({ state: "visible" });
}

/**
 * Expects the profile tab on top and a signed-in user. Waiting for 立即登录 at the end means that a
 * following openLogin finds the signed-out profile.
 */
async function signOut() {
  await top(session.page).getByText("个人设置").tap();
  await screen(session.page, "setting").getByText("退出登录").tap();
  await screen(session.page, "setting").waitFor({ state: "detached" });
  await top(session.page).getByText("立即登录").waitFor();
}

async function openSettings() {
  await top(session.page).getByText("个人设置").tap();
  await screen(session.page, "setting").getByText("账户信息").waitFor();
}

/**
 * Waits until the screen has left the DOM, so the next step cannot find an element of a screen
 * that is still closing.
 */
async function leave(route: string) {
  await back(session.page);
  await screen(session.page, route).waitFor({ state: "detached" });
}

/**
 * Reads the database directly, so a check sees what the service stored and not what the app
 * displays. It needs a users row for PHONE, which is why only the signed-in rows call it.
 */
const user = () =>
  session.service.ctx.db.prepare("SELECT showname, sex, img_path FROM users WHERE phone = ?").get(PHONE) as {
    showname: string | null;
    sex: string | null;
    img_path: string | null;
  };
const storedRecord = () =>
  session.page.evaluate(() => {
    // The stored record is a string value, kept with its type tag ("s:") in front.
    const stored = localStorage.getItem("CapacitorStorage.loginModel");
    // Drops the tag before parsing: s:{"img":null} becomes {"img":null}. With no stored record the
    // result is null, which callers cover with ?. and ??.
    return stored ? JSON.parse(stored.replace(/^s:/, "")) : null;
  }) as Promise<{ img?: string | null } | null>;

// Signed out: the login screen's two requests.
const signedOutRows: FaultRow[] = [
  {
    screen: "login",
    path: "/api/user/sendSms",
    // A code is typed in before one is requested, so kept can show that a failed request clears
    // neither field.
    async before() {
      current = freshPhone();
      await openLogin();
      await phoneField().fill(current);
      await codeField().fill("123456");
    },
    send: () => login().getByText("获取验证码").tap(),
    async kept() {
      await expectTop(session.page, "login");
      expect(await phoneField().inputValue()).toBe(current);
      expect(await codeField().inputValue()).toBe("123456");
      expect(session.service.codes.has(current)).toBe(false);
      // No code went out, so the button asks again at once rather than counting down.
      await login().getByText("获取验证码").waitFor();
    },
    async worked() {
      // The tap returns before the service has handled the request, so the check polls until the
      // code appears.
      await expect.poll(() => session.service.codes.has(current)).toBe(true);
      expect(await phoneField().inputValue()).toBe(current);
    },
    after: async () => {
      await login().getByLabel("返回").tap();
      await login().waitFor({ state: "detached" });
    },
  },
  {
    screen: "login",
    path: "/api/user/login",
    key: true,
    // The code request has to succeed first: only a code the service holds for this number makes
    // the later login valid, so a failure in this row comes from the login request alone.
    async before() {
      current = freshPhone();
      await openLogin();
      await phoneField().fill(current);
      await login().getByText("获取验证码").tap();
      await expect.poll(() => session.service.codes.has(current)).toBe(true);
      await codeField().fill(session.service.codes.get(current)!);
    },
    send: () => login().getByRole("button", { name: "登录", exact: true }).tap(),
    async kept() {
      await expectTop(session.page, "login");
      expect(await phoneField().inputValue()).toBe(current);
      expect(await codeField().inputValue()).toBe(session.service.codes.get(current));
      // getItem gives null for an absent key, so this proves that a failed login stored no token.
      expect(await session.page.evaluate(() => localStorage.getItem("CapacitorStorage.token"))).toBeNull();
    },
    async worked() {
      await login().waitFor({ state: "detached" });
      // The profile shows the number masked: for 13600000001, slice(0, 3) gives 136 and slice(7)
      // gives 0001, so the text is 136****0001.
      await top(session.page)
        .getByText(`${current.slice(0, 3)}****${current.slice(7)}`, { exact: true })
        .waitFor();
    },
    after: signOut,
  },
];

// Signed in: the home tab, the settings and the feedback.
const signedInRows: FaultRow[] = [
  {
    screen: "home",
    path: "/api/order/indexPrice",
    // Moves off the home tab so that send can show it again, and sets a price no earlier case
    // used. With serial going from 7 to 8 the price is 1008, so a price left from an earlier case
    // cannot pass worked.
    async before() {
      await tab("个人中心");
      session.service.ctx.db.prepare("UPDATE prices SET amount = ? WHERE key = 'speed'").run(1000 + ++serial);
    },
    // The home tab is made afresh when it is shown, and asks for the prices then.
    send: () => tab("首页"),
    async kept() {
      await expectTop(session.page, "main");
      await top(session.page).getByText("为您推荐").waitFor();
    },
    // Tapping 首页 while it is already shown would not make the tab afresh, so the retry goes by way
    // of the other tab.
    retry: async () => {
      await tab("个人中心");
      await tab("首页");
    },
    async worked() {
      // The price is read two screens further on, in the express order form. Both screens are
      // closed again so the next row starts from the main screen.
      await top(session.page).getByAltText("极速注册").tap();
      await screen(session.page, "speed").getByText("立即办理").tap();
      await screen(session.page, "speed_order")
        .getByText(`¥ ${1000 + serial}`, { exact: true })
        .waitFor();
      await leave("speed_order");
      await leave("speed");
    },
  },
  {
    screen: "setting",
    path: "/api/user/update",
    key: true,
    // The home row ends on the home tab, so this one has to go back to the profile tab before it
    // can open the settings.
    async before() {
      await tab("个人中心");
      await openSettings();
      await screen(session.page, "setting").getByText("昵称").tap();
      await session.page.getByPlaceholder("请输入昵称").fill(`岚舟${++serial}`);
    },
    send: () => openDialog(session.page).getByText("确认", { exact: true }).tap(),
    // The dialog must still hold the typed nickname, while neither the database nor the settings
    // list has taken it over.
    async kept() {
      expect(await session.page.getByPlaceholder("请输入昵称").inputValue()).toBe(`岚舟${serial}`);
      expect(user().showname).not.toBe(`岚舟${serial}`);
      expect(await screen(session.page, "setting").getByText(`岚舟${serial}`, { exact: true }).count()).toBe(0);
    },
    async worked() {
      // The dialog has to be gone first, so that the nickname is then looked for in the settings
      // list behind it.
      await session.page.locator(".adm-dialog").waitFor({ state: "hidden" });
      await screen(session.page, "setting").getByText(`岚舟${serial}`, { exact: true }).waitFor();
      expect(user().showname).toBe(`岚舟${serial}`);
    },
    after: () => leave("setting"),
  },
  {
    screen: "setting (sex)",
    path: "/api/user/update",
    async before() {
      await openSettings();
      sexShown = await sexRow().innerText();
      // Picks the value the user does not have, so a success is always a visible change: "2" leads
      // to "1", and "1" or null leads to "2". In the action sheet "2" is 女 and "1" is 男.
      wantedSex = user().sex === "2" ? "1" : "2";
    },
    async send() {
      await screen(session.page, "setting").getByText("性别").tap();
      await session.page
        .locator(".adm-action-sheet")
        .getByText(wantedSex === "2" ? "女" : "男", { exact: true })
        .tap();
    },
    // Compares the whole row text with the snapshot from before, which also covers a user whose
    // sex was not set.
    async kept() {
      expect(await sexRow().innerText()).toBe(sexShown);
      expect(user().sex).not.toBe(wantedSex);
    },
    async worked() {
      await expect.poll(() => user().sex).toBe(wantedSex);
      await expect.poll(() => sexRow().innerText()).toContain(wantedSex === "2" ? "女" : "男");
    },
    after: () => leave("setting"),
  },
  {
    screen: "setting (avatar)",
    path: "/api/attachments/upload",
    before: openSettings,
    async send() {
      const photo = await smallJpeg(session.page);
      await screen(session.page, "setting").getByText("头像").tap();
      // The wait starts before the tap and is awaited after it. Started later, it could miss the
      // event and run into its time-out.
      const chooser = session.page.waitForEvent("filechooser");
      await session.page.locator(".adm-action-sheet").getByText("从手机相册选择").tap();
      await (await chooser).setFiles({ name: "IMG_1.jpg", mimeType: "image/jpeg", buffer: photo });
    },
    async kept() {
      expect(count(session.service, "SELECT COUNT(*) AS n FROM attachments")).toBe(uploads);
      // A missing record and a missing image both become null, which matches the starting value of
      // avatar.
      expect((await storedRecord())?.img ?? null).toBe(avatar);
    },
    async worked() {
      await expect.poll(() => count(session.service, "SELECT COUNT(*) AS n FROM attachments")).toBe(uploads + 1);
      await expect.poll(async () => (await storedRecord())?.img ?? "").toContain("/oss/");
      expect((await storedRecord())?.img).not.toBe(avatar);
      // Takes the new state as the baseline. Without these two updates the next case would compare
      // against the image and count from before this upload.
      avatar = (await storedRecord())?.img ?? null;
      uploads++;
    },
    after: () => leave("setting"),
  },
  {
    screen: "feedback",
    path: "/api/feedback/creat",
    // The serial makes the text unique, so the row counts below can only be 0 or 1 for this case,
    // whatever earlier cases stored.
    async before() {
      await top(session.page).getByText("留言反馈").tap();
      await screen(session.page, "feedback").getByPlaceholder("我们期待聆听您的留言...").fill(`建议${++serial}`);
    },
    send: () => screen(session.page, "feedback").getByText("确定", { exact: true }).tap(),
    async kept() {
      await expectTop(session.page, "feedback");
      expect(await screen(session.page, "feedback").getByPlaceholder("我们期待聆听您的留言...").inputValue()).toBe(
        `建议${serial}`,
      );
      expect(count(session.service, "SELECT COUNT(*) AS n FROM feedback WHERE text = ?", `建议${serial}`)).toBe(0);
    },
    async worked() {
      await expect
        .poll(() => count(session.service, "SELECT COUNT(*) AS n FROM feedback WHERE text = ?", `建议${serial}`))
        .toBe(1);
      await expect
        .poll(() => screen(session.page, "feedback").getByPlaceholder("我们期待聆听您的留言...").inputValue())
        .toBe("");
    },
    after: () => leave("feedback"),
  },
];

describe("account requests under faults", () => {
  describe("signed out", () => faultCases(it, session, signedOutRows));

  describe("signed in", () => {
    // Has to stay ahead of the signed-in rows, which have no login step of their own. The masked
    // number is the sign that the profile shows PHONE.
    it("signs in", async () => {
      const { page } = session;
      await openLogin();
      await signIn(page, session.service, PHONE);
      await top(page).getByText("137****0000", { exact: true }).waitFor();
    });
    faultCases(it, session, signedInRows, signedOutRows.length);
  });
});

describe("double taps on account writes", () => {
  it("one feedback row for a double tap on 确定", async () => {
    const { page } = session;
    await top(page).getByText("留言反馈").tap();
    const feedback = screen(page, "feedback");
    await feedback.getByPlaceholder("我们期待聆听您的留言...").fill("双击只留一条");
    await doubleTap(feedback.getByText("确定", { exact: true }));
    await expect.poll(() => feedback.getByPlaceholder("我们期待聆听您的留言...").inputValue()).toBe("");
    // An empty field only shows that one request succeeded. The exact count comes after settled,
    // so that a row from the second tap would be included.
    await settled(page);
    expect(count(session.service, "SELECT COUNT(*) AS n FROM feedback WHERE text = ?", "双击只留一条")).toBe(1);
    await leave("feedback");
    expect(session.phone.errors).toEqual([]);
  });

  it("one code for a double tap on 获取验证码, one session for a double tap on 登录", async () => {
    const { page } = session;
    // The tests before this one leave PHONE signed in, and the login screen can be reached only
    // after signing out.
    await signOut();
    await openLogin();
    const number = freshPhone();
    const sent: string[] = [];
    const original = session.service.ctx.sendSms;
    // Records each code sent and still passes it on, so the service keeps working. The codes map
    // could not reveal a duplicate, because a second code for the same number would sit under the
    // same key.
    session.service.ctx.sendSms = (to, code) => {
      sent.push(to);
      original(to, code);
    };
    await phoneField().fill(number);
    await doubleTap(login().getByText("获取验证码"));
    await expect.poll(() => session.service.codes.has(number)).toBe(true);
    await settled(page);
    session.service.ctx.sendSms = original;
    expect(sent).toEqual([number]);

    await codeField().fill(session.service.codes.get(number)!);
    // The number is fresh, so it has no sessions before the double tap and the count needs no
    // baseline.
    const sessions = () =>
      count(
        session.service,
        "SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.phone = ?",
        number,
      );
    await doubleTap(login().getByRole("button", { name: "登录", exact: true }));
    await login().waitFor({ state: "detached" });
    await settled(page);
    expect(sessions()).toBe(1);
    expect(session.phone.errors).toEqual([]);
  });
});
