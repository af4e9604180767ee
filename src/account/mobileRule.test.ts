/*
 * Runs the number and code rules over tables of typed values, then checks how a form cell holds
 * the outcome. The cell's check calls the same rules, so the tables fix the texts and the last
 * test fixes the state kept between checks.
 */
import { describe, expect, it } from 'vitest';
import { isVcode, mobileProblem, useMobileCheck, useVcodeCheck, vcodeProblem } from './mobileRule';

describe('mobile and code rules', () => {
  // The own empty text changes only the row with an empty value; ten digits or a wrong prefix give
  // the same text either way.
  it.each([
    ['13800000000', undefined, undefined],
    ['', '手机号不能为空', '必填参数不能为空'],
    ['1380000000', '请输入11位手机号', '请输入11位手机号'],
    ['12800000000', '请输入11位手机号', '请输入11位手机号'],
  ])('judges the number %j', (value, problem, problemWithOwnEmptyText) => {
    expect(mobileProblem(value)).toBe(problem);
    expect(mobileProblem(value, '必填参数不能为空')).toBe(problemWithOwnEmptyText);
  });

  it.each([
    ['4821', true, undefined],
    ['1000', true, undefined],
    ['0123', false, '请输入4位验证码'],
    ['482', false, '请输入4位验证码'],
    ['48a1', false, '请输入4位验证码'],
    ['48211', false, '请输入4位验证码'],
    ['', false, '验证码不能为空'],
  ])('judges the code %j', (value, valid, problem) => {
    expect(isVcode(value)).toBe(valid);
    expect(vcodeProblem(value)).toBe(problem);
  });

  it('keeps the last verdict and the text it gives, the wrong text before any', () => {
    const cell = useMobileCheck();
    expect([cell.isError.value, cell.errorText.value]).toEqual([false, '请输入11位手机号']);
    expect(cell.check('')).toBe(false);
    expect([cell.isError.value, cell.errorText.value]).toEqual([true, '手机号不能为空']);
    expect(cell.check('13800000000')).toBe(true);
    expect([cell.isError.value, cell.errorText.value]).toEqual([false, '请输入11位手机号']);
    // The wrong-code text is passed as the empty text here, so an empty cell shows it in place of
    // the default.
    const code = useVcodeCheck('请输入4位验证码');
    expect(code.check('')).toBe(false);
    expect(code.errorText.value).toBe('请输入4位验证码');
  });
});
