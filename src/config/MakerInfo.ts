// Who makes the app and how to reach them: shown on the about screen, in its legal texts and
// on the help screen. Settings of the app's own, not read from the server.
export const MakerInfo = Object.freeze({
  shortName: '岚札',
  company: '杭州岚札网络科技有限公司',
  city: '杭州市',
  email: 'hello@lanzha.app',
  supportEmail: 'support@lanzha.app',
  website: 'www.lanzha.app',
  address: '浙江省杭州市西湖区',
  legalNotice: '© 2025 杭州岚札网络科技有限公司 版权所有',
  /** The day the legal texts were last updated, which is also the day they took effect. */
  legalDate: '2025年1月1日',
});
