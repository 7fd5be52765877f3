export type PlatformName = "ios" | "android" | "other";

/** Hand-offs to the phone: dialler, messenger pages, SMS composer, app store. */
export interface Launcher {
  /** Opens a "tel:", "sms:" or web address; false when nothing can open it. */
  launch(url: string): Promise<boolean>;
  composeSms(message: string, recipients: string[]): Promise<void>;
  openStorePage(ids: { androidAppId?: string; iOSAppId?: string }): Promise<void>;
}

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return "android";
  if (/iphone|ipad|ipod/i.test(ua)) return "ios";
  return "other";
}

export function storePageUrl(
  platform: PlatformName,
  ids: { androidAppId?: string; iOSAppId?: string },
): string | undefined {
  if (platform === "ios") {
    return ids.iOSAppId ? `https://apps.apple.com/app/id${encodeURIComponent(ids.iOSAppId)}` : undefined;
  }
  return ids.androidAppId
    ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidAppId)}`
    : undefined;
}

export function smsUrl(platform: PlatformName, message: string, recipients: string[]): string {
  // iOS reads the body after "&", everyone else after "?"
  const sep = platform === "ios" ? "&" : "?";
  return `sms:${recipients.map(encodeURIComponent).join(",")}${sep}body=${encodeURIComponent(message)}`;
}

/**
 * The dialler's address for a number as people write it ("0968.686.868",
 * "0968 686 868"): its digits, and a leading "+" where it has one; "" when
 * there are no digits.
 */
export function telUrl(number: string): string {
  const digits = number.replace(/\D/g, "");
  if (digits === "") return "";
  return "tel:" + (number.trim().startsWith("+") ? "+" : "") + digits;
}

const SAFE_SCHEMES = /^(tel:|sms:|https?:|mailto:)/i;

export function webLauncher(platform: () => PlatformName): Launcher {
  const open = (url: string): boolean => {
    if (!SAFE_SCHEMES.test(url)) return false;
    if (/^https?:/i.test(url)) return window.open(url, "_blank", "noopener") !== null || true;
    // a link's click hands the address to the phone as a user's tap on it would
    const a = document.createElement("a");
    a.href = url;
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    return true;
  };
  return {
    async launch(url) {
      return open(url);
    },
    async composeSms(message, recipients) {
      open(smsUrl(platform(), message, recipients));
    },
    async openStorePage(ids) {
      const url = storePageUrl(platform(), ids);
      if (url) open(url);
    },
  };
}

export class FakeLauncher implements Launcher {
  readonly launched: string[] = [];
  readonly sms: { message: string; recipients: string[] }[] = [];
  readonly storePages: { androidAppId?: string; iOSAppId?: string }[] = [];
  async launch(url: string) {
    this.launched.push(url);
    return true;
  }
  async composeSms(message: string, recipients: string[]) {
    this.sms.push({ message, recipients });
  }
  async openStorePage(ids: { androidAppId?: string; iOSAppId?: string }) {
    this.storePages.push(ids);
  }
}
