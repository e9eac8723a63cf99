// The help screen's built-in questions and the five user guides, word for word. Quotation
// marks inside the texts are the texts' own.

export interface FaqEntry {
  /**
   * Also used as the list key on the help screen, so two entries must not share the same question.
   */
  readonly question: string;
  /**
   * Drawn as a single paragraph, and only while its question is open.
   */
  readonly answer: string;
}

/** The icon a guide shows in the grid. */
export type GuideIcon = 'lightbulb' | 'category' | 'calendar' | 'share' | 'settings';

/** A guide as a record of text keys; the detail screen stands in for a missing one. */
export interface Guide {
  /**
   * Without it the grid leaves the icon's place empty.
   */
  readonly icon?: GuideIcon;
  /**
   * The grid uses it as the list key, so it should be present and unique among the guides; the
   * grid has no fallback text for it, unlike the detail page.
   */
  readonly title?: string;
  /**
   * Shown in the grid alone; the detail page does not use it.
   */
  readonly desc?: string;
  /**
   * Shown on the detail page alone, as a pill under the title.
   */
  readonly category?: string;
  /** Paragraphs separated by a blank line. */
  readonly content?: string;
  /**
   * The detail page numbers these from 1 by their position, so the texts carry no numbers of their
   * own. Missing and empty both mean that no list is drawn.
   */
  readonly steps?: readonly string[];
}

/**
 * Shown in this order. The help screen remembers open questions by their index here, which works
 * because the list never changes while the app runs.
 */
export const FAQS: readonly FaqEntry[] = [
  {
    question: '如何创建一条记忆？',
    answer: '点击首页底部的"+"按钮，选择"记录时光"，输入文字、拍照或上传图片/视频即可创建记忆。记录时可选择分类并关联计划，点击发布后记录同步至首页与记忆列表。',
  },
  {
    question: '如何创建和管理分类？',
    answer: '进入"我的"页面，点击"分类管理"，点击底部"添加分类"按钮，输入分类名称即可创建。您还可以在分类管理页面编辑、删除分类，或拖拽调整分类顺序。',
  },
  {
    question: '如何导出记忆视频？',
    answer:
      '进入记忆详情页，点击右上角分享，会生成一份时光集并进入编辑器；在编辑器里选择输出类型为"视频"，可调整页面停留时长、动画和背景音乐后导出。多条记忆可在记忆列表多选后合并生成时光集。',
  },
  {
    question: '如何分享计划？',
    answer: '进入计划详情页，点击分享或"生成时光集"，会把计划内的记录整理成时光集；在编辑器里可选择山海之间 / 日光清新 / 墨迹极简样式，并输出图片或视频。',
  },
  {
    question: '如何修改密码或换绑手机号？',
    answer:
      '进入"我的"→"设置"：点击"修改密码"，输入原密码和新密码即可修改；忘记密码时可在登录页点击"忘记密码"，用手机验证码重置。点击"绑定手机"可换绑手机号，支持短信验证码或当前密码任一方式验证。',
  },
  {
    question: '如何设置计划提醒？',
    answer: '计划提醒功能正在开发中，敬请期待。您可以先在"我的"→"设置"中开启"消息通知"偏好，功能上线后将第一时间为您提醒。',
  },
];

/**
 * Shown in the grid in this order. A content of several paragraphs has to be joined with "\n\n",
 * as in the first guide, because the detail page splits on exactly that; a single line break would
 * not start a new paragraph.
 */
export const GUIDES: readonly Guide[] = [
  {
    icon: 'lightbulb',
    title: '新手入门',
    desc: '快速了解App基本功能和使用方法',
    category: '入门指南',
    content: [
      '岚札是一款芸岫记应用，帮您把日常的点点滴滴变成可以回看的记忆。核心概念：',
      '记忆：一次记录的文字、图片、视频等内容，是应用最基本的单元。',
      '分类：给记忆归类（如日常、职场），方便查找整理。',
      '计划：围绕目标组织多条记忆，支持打卡和导出分享。',
    ].join('\n\n'),
    steps: ['点击底部"+"创建第一条记忆', '在"我的"中管理分类', '创建计划并关联记忆', '通过分享功能导出视频或图片'],
  },
  {
    icon: 'category',
    title: '分类管理',
    desc: '如何创建、编辑、合并分类',
    category: '基础功能',
    content: '分类让您的记忆井井有条。系统预置了常用分类，您也可以完全自定义。',
    steps: ['进入"我的"页面，点击"分类管理"', '点击底部"添加分类"，输入名称创建', '点击已有分类可编辑名称或图标', '长按拖拽可调整分类顺序'],
  },
  {
    icon: 'calendar',
    title: '计划管理',
    desc: '创建计划、关联记忆、打卡记录',
    category: '基础功能',
    content: '计划帮您把零散的记忆组织成有主题的合集，比如"21天健身""巴黎之旅"等。打卡后可在打卡记录列表中手动将内容保存为记忆。',
    steps: ['在计划页点击"新建计划"，填写标题和描述', '在计划详情页关联相关记忆', '按计划打卡，打卡时填写内容或媒体', '在打卡记录列表中点击"保存到记忆"将记录转为记忆卡片'],
  },
  {
    icon: 'share',
    title: '时光集与分享',
    desc: '把记忆和计划做成图片或视频',
    category: '特色功能',
    content: '时光集把散落的记忆和计划整理成一份可编辑的合辑，支持图片和视频两种输出，方便保存到相册或分享给好友。',
    steps: ['记忆详情页点分享：单条记忆生成时光集', '记忆列表多选：多条记忆合并生成时光集', '计划详情页或列表：把计划记录生成时光集', '在编辑器里选样式、调整页面并选择输出图片或视频'],
  },
  {
    icon: 'settings',
    title: '账号与设置',
    desc: '密码修改、手机换绑、头像设置、偏好调整',
    category: '基础功能',
    content: '在"我的"页面可以管理账号信息和个性化偏好。',
    steps: [
      '点击头像旁"编辑资料"：更换头像、修改昵称',
      '在编辑资料页点击手机号：换绑手机（短信验证码或当前密码任一方式验证）',
      '进入"设置"：修改密码、调整字体大小',
      '设置中的开关偏好会自动保存',
    ],
  },
];
