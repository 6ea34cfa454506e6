/*
 * Fixes the text and icon of a step's status code, the badge of the overall status, and which
 * codes count as finished. Step and overall status read the same code differently: 4 is 撤销 for a
 * step but has no overall badge.
 */
import { describe, expect, it } from 'vitest';
import { isFinished, overallStatusText, stepStatus } from './approvalStatus';

describe('approval status table', () => {
  it.each([
    ['0', '待审批', 'waiting'],
    ['1', '审批中', 'waiting'],
    ['2', '同意', 'approved'],
    ['3', '不同意', 'refused'],
    ['4', '撤销', 'withdrawn'],
    ['5', '终止', 'refused'],
    ['6', '被转发', 'approved'],
    ['7', '已审阅', 'approved'],
    ['8', '', 'approved'],
  ])('step status %s: text %j, icon %s', (c, text, icon) => {
    expect(stepStatus(c)).toEqual({ text, icon });
  });

  // Unknown codes give empty text and no icon. `toString` guards against a lookup that finds
  // inherited object members; the last two rows show that spaces are trimmed and numbers accepted.
  it.each([
    ['9', { text: '', icon: null }],
    ['', { text: '', icon: null }],
    [null, { text: '', icon: null }],
    ['toString', { text: '', icon: null }],
    [' 2 ', { text: '同意', icon: 'approved' }],
    [6, { text: '被转发', icon: 'approved' }],
  ])('step status %j reads as %j', (c, expected) => {
    expect(stepStatus(c)).toEqual(expected);
  });

  it.each([
    ['0', '待审批'],
    ['1', '审批中'],
    ['2', '同意'],
    ['3', '不同意'],
    ['4', ''],
    ['8', ''],
    [null, ''],
    [2, '同意'],
  ])('overall status %j badge %j', (c, text) => {
    expect(overallStatusText(c)).toBe(text);
  });

  // 4 and 5 do not count as finished.
  it('only approved or refused approvals reach the end', () => {
    expect(['0', '1', '2', '3', '4', '5'].filter(isFinished)).toEqual(['2', '3']);
  });
});
