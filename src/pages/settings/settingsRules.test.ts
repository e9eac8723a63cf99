/*
 * Checks the settings screen's wording and rounding by calling the pure functions directly, with
 * no rendering. The tables pin the borders between one label and the next, and phone masking is
 * covered here too, although it lives with the account pages.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../../platform/ports';
import { autoBackupLabel, fontSizeLabel, isFontSizeSelected, notificationStatusLabel, petScaleLabel, petScaleOf } from './settingsRules';
import { maskPhone } from '../account/maskPhone';

describe('the settings labels', () => {
  it.each([
    [11, '小'],
    [12, '小'],
    [13, '标准'],
    [14, '标准'],
    [15, '标准'],
    [16, '大'],
    [17, '大'],
    [18, '特大'],
    [20, '特大'],
  ])('names font size %d "%s"', (size, label) => {
    expect(fontSizeLabel(size)).toBe(label);
  });

  it('selects no chip for a size between the choices', () => {
    expect([12, 14, 16, 18].filter((s) => isFontSizeSelected(15, s))).toEqual([]);
    // 15 is 1 away from both 14 and 16, so no chip lights up, while 14.005 is only 0.005 from 14
    // and falls within the tolerance of 0.01.
    expect([12, 14, 16, 18].filter((s) => isFontSizeSelected(14.005, s))).toEqual([14]);
  });

  it.each<[PermissionStatus, string]>([
    ['granted', '已授权 · 接收计划提醒和互动消息'],
    ['permanentlyDenied', '已禁用 · 前往系统设置开启'],
    ['denied', '未授权 · 请允许通知权限'],
    ['restricted', '未授权 · 请允许通知权限'],
    ['limited', '未授权 · 请允许通知权限'],
    ['provisional', '未授权 · 请允许通知权限'],
  ])('says of the notification status %s "%s"', (status, label) => {
    expect(notificationStatusLabel(status)).toBe(label);
  });

  it('names the last backup with its local date and time', () => {
    expect(autoBackupLabel(null)).toBe('本地存储，每天自动备份一次');
    // Months count from 0 in this constructor, so 2 is March; the single digits must come out
    // padded.
    expect(autoBackupLabel(new Date(2025, 2, 5, 21, 7))).toBe('上次备份：2025-03-05 21:07');
  });

  it.each([
    ['13812345678', '138****5678'],
    ['', '未绑定'],
    ['138123456789', '138123456789'],
    ['1381234', '1381234'],
  ])('masks the phone %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  it('puts the pet\'s size on its tenth and shows it in per cent', () => {
    // 0.7 + 0.1 gives 0.7999999999999999 in floating point; times 10, rounded and divided again,
    // it becomes 0.8.
    expect([0.7, 0.7 + 0.1, 0.7 + 0.1 * 7].map(petScaleOf)).toEqual([0.7, 0.8, 1.4]);
    expect([0.7, 1, 1.4].map(petScaleLabel)).toEqual(['70%', '100%', '140%']);
  });
});
