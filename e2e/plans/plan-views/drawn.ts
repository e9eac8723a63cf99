// What the plan views' test page draws, shared with the tests that check the drawing.

export const WIDTHS = [360, 240] as const;

export const TREND = {
  values: [62, 61.2, 60.8, 61.5, 60.1, 59.5, 59.8],
  labels: ['3/1', '3/2', '3/3', '3/4', '3/5', '3/6', '3/7'],
  target: 60,
  color: 0xffff8547,
  height: 150,
};

export const BARS = {
  values: [120, -40, 0, 80, 200, -15, 60],
  labels: ['一', '二', '三', '四', '五', '六', '日'],
  color: 0xffff8547,
  highlightIndex: 4,
};

export const RING_VALUE = 0.65;

export const SCENARIOS = ['减肥', '加班', '月经', '育儿', '旅游', '记账', '学习', null] as const;
