// The app's two fixed documents, opened from the login and register screens and the settings.
// Their page (`AgreementPage`) loads with its first push; the texts are what the links hand it.

/** A fixed document: a title and sections of one or more lines separated by "\n". */
export interface AgreementDocument {
  readonly title: string;
  readonly sections: readonly string[];
}

export const USER_AGREEMENT: AgreementDocument = Object.freeze({
  title: '用户协议',
  sections: Object.freeze([
    '欢迎使用岚札（以下简称“本应用”）。请您在使用本应用前仔细阅读本协议，您使用本应用即表示您已阅读并接受本协议的全部内容。',
    [
      '一、账号管理',
      '1. 请使用本人真实有效的手机号注册账号，并妥善保管您的账号密码。',
      '2. 通过您的账号进行的一切操作均视为您本人的行为，请勿将账号出借或转让给他人使用。',
      '3. 如发现账号被盗用，请立即修改密码。',
    ].join('\n'),
    [
      '二、用户内容',
      '1. 您在本应用中发布的文字、图片、视频等内容，其权利归创作者本人所有。',
      '2. 您发布的内容不得违反法律法规，不得侵犯他人的合法权益。',
      '3. 对违反规则的内容，我们有权进行处理；情节严重的，可能封禁相关账号。',
    ].join('\n'),
    [
      '三、服务变更与终止',
      '1. 我们可能变更、暂停或终止部分或全部服务，并将尽可能提前通知您。',
      '2. 您可以随时停止使用本应用，并注销您的账号。',
    ].join('\n'),
    [
      '四、免责声明',
      '1. 因不可抗力（如自然灾害、网络故障等）导致的服务中断，我们不承担责任。',
      '2. 因您自身原因（如泄露密码、误操作等）造成的损失，由您自行承担。',
    ].join('\n'),
    ['五、协议更新', '本协议更新后，我们将在应用内发布通知；您继续使用本应用，即视为接受更新后的协议。'].join('\n'),
  ]),
});

export const PRIVACY_POLICY: AgreementDocument = Object.freeze({
  title: '隐私政策',
  sections: Object.freeze([
    '我们非常重视您的隐私。本政策将向您说明我们如何收集、使用、存储和保护您的个人信息。',
    [
      '一、我们收集的信息',
      '1. 账号信息：手机号、昵称、头像。',
      '2. 您创建的内容：记忆、计划，以及其中的文字、图片、视频。',
      '3. 设备信息：设备型号、系统版本，用于保障应用稳定运行。',
    ].join('\n'),
    [
      '二、信息的使用',
      '1. 您的信息仅用于提供记录、提醒、导出等核心功能。',
      '2. 我们不会出售您的个人信息。',
      '3. 经过匿名化处理的数据可能用于改进产品体验。',
    ].join('\n'),
    [
      '三、信息的存储与保护',
      '1. 您的数据存储在本服务的服务器上，传输过程全程加密。',
      '2. 我们采取合理的安全措施，防止信息泄露、篡改和丢失。',
    ].join('\n'),
    [
      '四、您的权利',
      '1. 您可以随时查看、更正和删除您的个人信息。',
      '2. 您可以导出您的全部数据。',
      '3. 账号注销后，我们将在合理期限内删除您的个人信息。',
    ].join('\n'),
    ['五、第三方服务', '我们不会将您的个人信息出售给任何第三方。'].join('\n'),
    ['六、政策更新', '本政策更新后，我们将在应用内发布通知；如有重要变更，我们将以显著方式提醒您。'].join('\n'),
  ]),
});
