// The about screen's own user agreement and privacy policy, each as paragraphs of plain text.
import { MakerInfo } from '../../config/MakerInfo';

/**
 * `points` hold bare text: `legalParagraphs` puts "1. ", "2. " in front of them, so a number typed
 * into a point would show twice.
 */
export interface LegalSection {
  heading: string;
  points: readonly string[];
}

/**
 * `opening` and `closing` entries come out of `legalParagraphs` unchanged, each as a paragraph of
 * its own; only the points inside `sections` get numbers.
 */
export interface LegalText {
  opening: readonly string[];
  sections: readonly LegalSection[];
  closing: readonly string[];
}

/**
 * Read once, when the module loads. The template strings below are filled at that moment, so
 * changing `MakerInfo` later does not alter the texts.
 */
const { shortName, company, city, email, address, legalDate } = MakerInfo;

/**
 * The Chinese numerals in the headings are typed by hand, unlike the point numbers. Adding,
 * removing or moving a section means renumbering the headings after it.
 */
export const USER_AGREEMENT_TEXT: LegalText = {
  opening: [
    `欢迎使用${shortName}App！`,
    `本协议是您（以下称“用户”）与${company}（以下称“我们”）之间关于使用${shortName}App及相关服务所订立的协议。请您在使用前仔细阅读本协议的全部内容。`,
  ],
  sections: [
    {
      heading: '一、服务内容',
      points: [
        `${shortName}为用户提供生活记录服务，包括文字、图片、视频、音频、文档等形式的记忆记录，以及分类管理、计划管理与打卡等功能。`,
        '我们有权根据业务需要调整、变更或中止部分服务内容，并将以适当方式提前通知用户。',
      ],
    },
    {
      heading: '二、用户账号',
      points: [
        '用户使用部分服务需要注册账号，注册时应提供真实、准确的手机号等信息。',
        '用户应妥善保管账号和密码，并对通过该账号进行的一切操作承担责任。',
        '如发现账号被盗用或存在安全漏洞，用户应立即通知我们，我们将协助处理。',
      ],
    },
    {
      heading: '三、用户行为规范',
      points: [
        '用户不得利用本服务从事任何违反法律法规的活动。',
        '用户不得上传、发布违法、有害、侵犯他人合法权益的内容。',
        '用户不得以任何方式干扰、破坏本服务的正常运行。',
      ],
    },
    {
      heading: '四、知识产权',
      points: [
        `${shortName}App及本服务中由我们提供的内容（包括但不限于软件、界面设计、图标与文字）的知识产权归我们所有。`,
        '用户上传的内容的知识产权归用户所有；用户授权我们为提供服务之目的在全球范围内免费、非独家地使用该等内容。',
      ],
    },
    {
      heading: '五、隐私保护',
      points: ['我们重视用户隐私，关于个人信息的收集、使用与保护，请参阅《隐私政策》。', '未经用户同意，我们不会向任何第三方披露用户的个人信息，法律法规另有规定的除外。'],
    },
    {
      heading: '六、免责声明',
      points: [
        '因不可抗力（包括但不限于自然灾害、网络故障、政府行为）导致服务中断或无法使用的，我们不承担责任。',
        '在法律允许的最大范围内，我们对用户因使用本服务而产生的任何间接损失不承担责任。',
      ],
    },
    {
      heading: '七、协议修改',
      points: ['我们有权根据需要修改本协议，修改后的协议将在App内公布。', '用户在协议修改后继续使用本服务的，视为接受修改后的协议。'],
    },
    {
      heading: '八、法律适用',
      points: [
        '本协议的订立、执行与解释均适用中华人民共和国法律。',
        `因本协议引起的争议，双方应友好协商解决；协商不成的，任何一方均可提交${city}的仲裁机构仲裁。`,
      ],
    },
  ],
  closing: [`如您对本协议有任何疑问，请通过 ${email} 与我们联系。`],
};

/**
 * The first opening paragraph is the document's title. Both closing lines read `legalDate`, so the
 * update date and the effective date are the same day by construction.
 */
export const PRIVACY_POLICY_TEXT: LegalText = {
  opening: [
    `${shortName}隐私政策`,
    `${company}（以下称“我们”）深知个人信息对您的重要性。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。请您在使用${shortName}App前仔细阅读。`,
  ],
  sections: [
    {
      heading: '一、信息收集',
      points: [
        '注册信息：您注册账号时提供的手机号、昵称等信息。',
        '使用信息：您使用服务时的操作记录、设备信息与日志信息。',
        '内容信息：您主动上传的图片、视频、音频、文档与文字等内容。',
        '位置信息：仅在您授权后收集，用于为记录添加地点。',
      ],
    },
    {
      heading: '二、信息使用',
      points: ['用于提供、维护和改进我们的服务。', '用于为您提供个性化推荐与内容管理。', '用于统计分析，以改善产品体验。', '用于履行法律法规规定的义务。'],
    },
    {
      heading: '三、信息存储',
      points: ['您的个人信息存储于中华人民共和国境内的服务器。', '我们采取合理可行的安全措施保护您的信息，防止其遭到未经授权的访问、泄露或损毁。', '除法律法规另有要求外，我们不会将您的个人信息传输至境外。'],
    },
    {
      heading: '四、信息共享',
      points: ['我们不会出售您的个人信息。', '仅在获得您同意后，我们才会与合作伙伴共享提供服务所必需的信息。', '在法律法规要求或有权机关依法要求时，我们可能披露您的个人信息。'],
    },
    {
      heading: '五、您的权利',
      points: ['您有权访问、更正和删除您的个人信息。', '您有权撤回此前作出的授权同意。', '您有权注销您的账号。', '您有权获取您的个人信息副本。'],
    },
    {
      heading: '六、未成年人保护',
      points: ['我们高度重视未成年人个人信息的保护。', '未成年人应在监护人的指导下使用本服务。', '我们不会主动收集未成年人的个人信息。'],
    },
    {
      heading: '七、Cookie和类似技术',
      points: ['我们可能使用Cookie和类似技术以改善服务体验。', '您可以在浏览器设置中管理或清除Cookie。'],
    },
    {
      heading: '八、政策更新',
      points: ['我们可能适时更新本政策，更新后的政策将在App内公布。', '对于重大变更，我们将通过弹窗或其他显著方式通知您。'],
    },
    {
      heading: '九、联系我们',
      points: [`联系邮箱：${email}`, `联系地址：${address}`],
    },
  ],
  closing: [`更新日期：${legalDate}`, `生效日期：${legalDate}`],
};

/** The paragraphs of a legal text, in order: a section's heading and then each point, numbered. */
export function legalParagraphs(text: LegalText): string[] {
  // One string per section, its lines joined with "\n": the Cookie section, a heading and two
  // points, becomes three lines. The index is that of the point within its own section, so
  // numbering starts again at 1 each time. Whatever draws the result has to keep line breaks.
  const sections = text.sections.map((s) => [s.heading, ...s.points.map((p, i) => `${i + 1}. ${p}`)].join('\n'));
  // The user agreement gives 2 + 8 + 1 = 11 strings, the privacy policy 2 + 9 + 2 = 13.
  return [...text.opening, ...sections, ...text.closing];
}
