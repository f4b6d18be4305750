// WeChat web-page cards through the WeChat port. Registration is tried once per process; a
// failed attempt is forgotten so that the next share tries again.

import { isWechatAuthSupported, warmUpWechatAuth } from '../../account/wechat';
import { WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK } from '../../lib/config';
import { getWechatPort } from '../../platform/wechat';
import type { ConsultShareScene } from './shareModel';

export type WechatShareCard = { webpageUrl: string; title: string; description: string; coverUrl: string };

/** How an SDK answer reads: a boolean as itself, `success` when given, WeChat's code 0 as yes. */
export function readWechatAnswer(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  if (answer && typeof answer === 'object') {
    const record = answer as { success?: unknown; errorCode?: unknown };
    if ('success' in record) return Boolean(record.success);
    if (typeof record.errorCode === 'number') return record.errorCode === 0;
  }
  return Boolean(answer);
}

let registration: Promise<boolean> | null = null;

function ensureRegistered(): Promise<boolean> {
  if (!isWechatAuthSupported()) return Promise.resolve(false);
  if (registration) return registration;
  warmUpWechatAuth();
  const link = WECHAT_UNIVERSAL_LINK.trim();
  const attempt = getWechatPort()
    .registerApp({ appid: WECHAT_APP_ID, ...(link ? { universalLink: link.endsWith('/') ? link : `${link}/` } : {}) })
    .then(
      (answer) => answer === undefined || answer === null || readWechatAnswer(answer),
      () => false,
    )
    .then((registered) => {
      if (!registered && registration === attempt) registration = null;
      return registered;
    });
  registration = attempt;
  return attempt;
}

export async function shareWebpageToWechat(card: WechatShareCard, scene: ConsultShareScene): Promise<boolean> {
  const webpageUrl = card.webpageUrl.trim();
  if (!webpageUrl || !isWechatAuthSupported()) return false;
  if (!(await ensureRegistered())) return false;
  const port = getWechatPort();
  if (!readWechatAnswer(await port.isWechatInstalled())) throw new Error('请先安装微信');
  const title = card.title.trim();
  const description = card.description.trim();
  const cover = card.coverUrl.trim();
  const base = { kind: 'webpage' as const, scene, webpageUrl, title, ...(description ? { description } : {}) };
  if (cover) {
    try {
      if (readWechatAnswer(await port.share({ ...base, thumbUrl: cover }))) return true;
    } catch {
      // A cover WeChat refuses: once more without it.
    }
  }
  return readWechatAnswer(await port.share(base));
}

export function resetWechatShareForTesting(): void {
  registration = null;
}
