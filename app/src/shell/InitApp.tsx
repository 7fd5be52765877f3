import { loginQuery, readSavedLogin, takeLogin } from "../accounts/savedLogin";
import { warmFirstBanner } from "../catalogue/Home";
import { platform } from "../platform";
import { AboutTab, Constant, InitAppState as AppStores } from "../service/Constant";
import { DBUtil, withAnswer } from "../service/DBUtil";
import { asObject, isSuccess } from "../service/json";
import { showCustomAlertBox1 } from "../ui/animated_dialog_box";
import { Icon } from "../ui/Icon";
import { Navigator } from "../ui/Navigator";
import { useRoute } from "../ui/NavigatorHost";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { openStartAddress } from "./links";
import { MyHome } from "./MyHome";
import "./shell.css";
import loadingImage from "../assets/images/icon-loading.gif";

class InitAppState extends ScreenState {
  /** The settings could not be had: offer to ask again. */
  failed = false;
  /**
   * Set once the main screen has been put in place, so a second settings answer cannot replace it
   * again.
   */
  private gone = false;

  static get preferences() {
    return AppStores.preferences;
  }

  /** Settles with the saved login's answer (or its failure): a customer's own page opened by its address waits for it. */
  private login: Promise<unknown> = Promise.resolve();

  override initState() {
    // Not awaited: the three requests below go out while the preferences are still being opened.
    this.login = this._init();
    this.dauso();
    this.lienHe();
    this.getVersion();
  }

  async _init(): Promise<void> {
    try {
      AppStores.preferences = await platform.openPreferences();
    } catch (e) {
      // Without the preferences no silent login is tried, but the promise still resolves, so
      // whoever waits on it is released.
      console.warn("preference store not opened", String(e));
      return;
    }
    const saved = await readSavedLogin();
    if (!saved) return;
    await this.silentLogin(saved);
  }

  /** A saved login whose request never had an answer (no network): "Thử lại" sends it again. */
  private unanswered?: { nickname: string; password: string };
  private answered = { so: false, lienHe: false };

  private async silentLogin(saved: { nickname: string; password: string }) {
    // Cleared before the request goes out, so a retry while it is pending does not send the same
    // login twice.
    this.unanswered = undefined;
    const reached = await withAnswer(loginQuery(saved.nickname, saved.password), (json) => {
      const a = asObject(json);
      if (isSuccess(a)) takeLogin(a!);
      // Returned for a refused login as well: the shop did answer, so retry must not send it
      // again.
      return true;
    });
    // The customer check leaves out the case where someone is logged in by now; repeating the
    // saved login would then serve no purpose.
    if (!reached && !Constant.customer) this.unanswered = saved;
  }

  dauso() {
    void withAnswer("action=get_so", (json) => {
      Constant.menu_so = json;
      this.answered.so = true;
    });
  }

  lienHe() {
    void withAnswer("action=lien_he", (json) => {
      AboutTab.lien_he = json;
      this.answered.lienHe = true;
    });
  }

  /** "Thử lại": the settings again, and whatever else went unanswered with them. */
  retry() {
    if (!this.answered.so) this.dauso();
    if (!this.answered.lienHe) this.lienHe();
    // Replaces the earlier promise, which has already settled, so an addressed page waits for this
    // new attempt.
    if (this.unanswered) this.login = this.silentLogin(this.unanswered);
    this.getVersion();
  }

  getVersion() {
    // Takes away the retry button and brings the spinner back before the new request starts.
    this.setState(() => (this.failed = false));
    DBUtil.getData("action=get_version").then(
      (text) => this.onVersion(text),
      () => this.setState(() => (this.failed = true)),
    );
  }

  private onVersion(text: string) {
    let a: Record<string, unknown> | undefined;
    try {
      a = asObject(JSON.parse(text));
    } catch {
      a = undefined;
    }
    if (!a) {
      console.warn("settings answer is not a JSON object");
      this.setState(() => (this.failed = true));
      return;
    }
    // Stored before the version check, so the main screen finds these values whether or not the
    // update prompt comes first.
    Constant.goi_cuoc = a.goi_cuoc;
    Constant.banner = a.banner;
    warmFirstBanner(a.banner);
    Constant.submenu = a.submenu;
    Constant.delay_time = a.delay_time;
    Constant.message_max_buy = a.message_max_buy;
    const announced = platform.name() === "ios" ? a.version_ios : a.version_android;
    // Exact text comparison: any difference brings the prompt, even "1.00" against "1.0", and so
    // does a missing version.
    if (announced === Constant.version) {
      this.toHome();
      return;
    }
    const ids = {
      androidAppId: typeof a.androidAppId === "string" ? a.androidAppId : undefined,
      iOSAppId: typeof a.iOSAppId === "string" ? a.iOSAppId : undefined,
    };
    // The prompt's promise settles when it closes, by button or by back, and each way leads to the
    // main screen.
    void showCustomAlertBox1(<UpdatePrompt ids={ids} />, "Cập nhật").then(() => this.toHome());
  }

  private toHome() {
    if (this.gone) return;
    this.gone = true;
    // Replacing instead of pushing leaves the main screen alone on the stack, so back does not
    // return to the loading screen.
    void Navigator.replace(<MyHome />, { name: "/" });
    // Comes after the replacement, so that a page opened from the address lies on top of the main
    // screen.
    openStartAddress(window.location, this.login);
  }
}

/**
 * Closing its route is what lets start-up continue. The update button only opens the store page
 * and leaves the prompt standing, so a user who comes back can still choose to go on.
 */
function UpdatePrompt({ ids }: { ids: { androidAppId?: string; iOSAppId?: string } }) {
  const route = useRoute();
  return (
    <div className="update-prompt">
      <p>Kavanu đã có bản cập nhật mới trên cửa hàng vui lòng cập nhật ngay để có thể trải nghiệm ứng dụng tốt nhất</p>
      <div className="update-actions">
        <button type="button" className="btn-white" onClick={() => route.close()}>
          Để sau
        </button>
        <button type="button" className="btn-orange" onClick={() => void platform.launcher.openStorePage(ids)}>
          Cập nhật
        </button>
      </div>
    </div>
  );
}

export function InitApp() {
  const s = useScreenState(() => new InitAppState({}), {});
  Constant.width_screen = window.innerWidth;
  return (
    <main className="init-app">
      {s.failed ? (
        // nothing is on its way while "Thử lại" waits: a still mark in the spinner's place
        <span className="init-still" aria-hidden="true">
          <Icon name="info" size={110} color="var(--line)" />
        </span>
      ) : (
        <img src={loadingImage} width={110} height={110} alt="Đang tải" />
      )}
      {s.failed && (
        <div className="init-failed" role="alert">
          <p>Không kết nối được với cửa hàng. Vui lòng kiểm tra mạng rồi thử lại.</p>
          <button type="button" className="btn-orange" onClick={() => s.retry()}>
            Thử lại
          </button>
        </div>
      )}
    </main>
  );
}
