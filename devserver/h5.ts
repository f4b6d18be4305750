/*
 * Serves a fixed set of legal texts as complete HTML pages. The route list is derived from the
 * keys of the page table when the module loads, so a new entry there gets its route without
 * further wiring. A request passes through page to renderLegalPage, which escapes the texts and
 * fills one shared template.
 */
import type { Reply, Route } from './core';

/**
 * A section is a pair: its heading, then its paragraphs in order.
 */
type Page = { title: string; sections: [string, string[]][] };

const APP = '澄衡';

/**
 * Keys are the exact request paths. The texts are plain: markup written here would show up as
 * characters, because rendering escapes it.
 */
const PAGES: Record<string, Page> = {
  '/h5/user-agreement': {
    title: '用户协议',
    sections: [
      ['一、协议的范围', [`本协议是您与${APP}之间就使用${APP}法律咨询服务所订立的协议。您在使用本服务前，应当认真阅读并充分理解本协议的全部内容。`]],
      ['二、服务内容', [`${APP}为您提供智能法律咨询、法规检索、合同审查、法律文书起草及律师预约等服务。`, '智能回答仅供参考，不构成正式的法律意见；重大事项请咨询执业律师。']],
      ['三、账号与安全', ['您应妥善保管账号及验证码，因您保管不善造成的损失由您自行承担。', '如发现账号被他人使用，请立即联系我们。']],
      ['四、用户行为规范', ['您不得利用本服务制作、上传、传播违反法律法规或侵犯他人合法权益的信息。']],
      ['五、协议的变更与终止', ['我们可能适时修订本协议，修订后的协议将在应用内公布。您继续使用本服务即视为接受修订后的协议。']],
    ],
  },
  '/h5/privacy-policy': {
    title: '隐私政策',
    sections: [
      ['一、我们收集的信息', ['为向您提供服务，我们会收集您的手机号码、设备信息、咨询内容及您主动上传的文件。']],
      ['二、信息的使用', ['我们仅在实现本政策所述目的所必需的范围内使用您的个人信息，不会将其用于与服务无关的用途。']],
      ['三、信息的共享', ['除法律法规规定或取得您的单独同意外，我们不会向第三方提供您的个人信息。详见《第三方信息共享清单》。']],
      ['四、信息的存储与保护', ['您的个人信息存储于中华人民共和国境内，我们采取加密传输、访问控制等措施保护您的信息安全。']],
      ['五、您的权利', ['您可以查阅、更正、删除您的个人信息，也可以在“账号与安全”中注销账号。']],
    ],
  },
  '/h5/personal-info-list': {
    title: '个人信息收集清单',
    sections: [
      ['账号信息', ['手机号码：用于注册、登录及账号安全验证。', '昵称、头像：用于展示您的个人资料。']],
      ['设备信息', ['设备型号、操作系统版本：用于保障服务稳定运行与安全风控。']],
      ['使用信息', ['咨询记录、上传的合同与文件：用于提供咨询、审查与文书起草服务。', '语音输入：用于语音识别，识别完成后不会保留原始录音。']],
    ],
  },
  '/h5/carrier-auth-terms': {
    title: '电信运营商认证服务条款',
    sections: [
      ['一、服务说明', ['本机号码一键登录由阿里云号码认证服务联合中国移动、中国联通、中国电信提供，用于校验您当前使用的手机号码。']],
      ['二、信息的使用', ['为完成认证，运营商将获取您的本机号码及网络信息，仅用于本次登录认证，不作他用。']],
      ['三、您的选择', ['如您不同意本条款，可选择使用短信验证码登录。']],
    ],
  },
  '/h5/third-party-sharing-list': {
    title: '第三方信息共享清单',
    sections: [
      ['极光推送 SDK', ['共享信息：设备标识、网络信息。', '使用目的：向您推送消息通知。']],
      ['阿里云号码认证 SDK', ['共享信息：手机号码、网络类型。', '使用目的：本机号码一键登录。']],
      ['微信开放平台 SDK', ['共享信息：微信授权信息。', '使用目的：绑定微信账号。']],
    ],
  },
};

/**
 * Works in one pass, so the ampersands it inserts are not escaped again: "<" (code 60) becomes an
 * ampersand, "#60" and a semicolon. It shadows the global function of the same name in this
 * module.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The date line is part of the template, so one edit there changes it for every page.
 */
export function renderLegalPage(page: Page): string {
  const body = page.sections
    .map(([heading, paragraphs]) => `<h2>${escape(heading)}</h2>${paragraphs.map((p) => `<p>${escape(p)}</p>`).join('')}`)
    .join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(page.title)}</title>
<style>
body { margin: 0; padding: 16px 18px calc(16px + var(--kx-safe-bottom, 0px)); font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #2b2b2b; background: #fff; }
h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
h2 { font-size: 16px; margin: 18px 0 6px; }
p { margin: 4px 0; text-indent: 2em; }
.meta { color: #888; font-size: 13px; text-align: center; text-indent: 0; }
</style>
</head>
<body>
<h1>${escape(page.title)}</h1>
<p class="meta">更新日期：2026年6月29日　生效日期：2026年6月29日</p>
${body}
</body>
</html>
`;
}

/**
 * The path must be a key of PAGES; another one would yield undefined and make the renderer throw.
 * The routes below pass nothing but keys.
 */
function page(path: string): Reply {
  return {
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
    body: renderLegalPage(PAGES[path]),
  };
}

export const routes: Route[] = Object.keys(PAGES).map((path) => ({
  method: 'GET' as const,
  path,
  // Each handler closes over its own path, and the page is rendered anew on each request.
  handler: () => page(path),
}));
