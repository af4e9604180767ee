// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { advance } from '../../test/gestures';
import CellInput from './CellInput.vue';

// The cell is generic over its value, which the mounting helpers cannot type; tests pass plain records.
type CellProps = Record<string, unknown>;

/**
 * Mounts the input cell in the document and checks it from outside: the events it emits, its
 * classes and icons, the text in its input and where the focus is. Time is faked for each test and
 * moved on by advance, so delayed checks can be pinned to the millisecond. Each mounted wrapper
 * goes into this shared list, which the clean-up after a test unmounts and empties; a test that
 * mounts without mountCell has to add its wrapper itself.
 */
const mounted: VueWrapper[] = [];

/**
 * The cell is attached to the body because an element outside the document cannot take the focus.
 */
function mountCell(props: CellProps = {}) {
  const cell = mount(CellInput, { props, attachTo: document.body });
  mounted.push(cell);
  return cell;
}

/**
 * Replaces the whole text instead of adding to it, and does not wait for a render; a test that
 * reads the result from the page has to await that itself.
 */
function type(cell: VueWrapper, text: string): void {
  const input = cell.find<HTMLInputElement>('input').element;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/**
 * Collects the "icon-" class names in document order, and gives an empty list when the cell shows
 * no icon.
 */
const glyphs = (cell: VueWrapper) =>
  cell.findAll('.qb-icon').flatMap((icon) => icon.classes().filter((name) => name.startsWith('icon-')));

beforeEach(() => {
  vi.useFakeTimers();
});

// Taking the wrappers out with splice leaves the list empty for the next test. The cells are
// unmounted while the fake clock is still in place.
afterEach(() => {
  mounted.splice(0).forEach((cell) => cell.unmount());
  vi.useRealTimers();
});

describe('cellInput', () => {
  it('shows its defaults, and the error line once the owner sets isError', async () => {
    const cell = mountCell();
    expect(cell.find('.cell-input-title').text()).toBe('+86');
    expect(cell.find('input').attributes('placeholder')).toBe('请设置placeholder');
    expect(cell.find('.cell-input-error-line').exists()).toBe(false);
    await cell.setProps({ isError: true });
    expect(cell.find('.cell-input-error-line').text()).toBe('输入错误了');
    expect(cell.find('.cell-input-error-line .icon-winfo-icon-gantanhao').exists()).toBe(true);
    expect(cell.find('input').classes()).toContain('cell-input-error');
  });

  it('shows its label as text, never as markup', () => {
    // Had the label been set as markup, the tags would vanish from the text and a b element would
    // exist.
    const cell = mountCell({ title: '<b>手机</b>&nbsp;' });
    expect(cell.find('.cell-input-title').text()).toBe('<b>手机</b>&nbsp;');
    expect(cell.find('b').exists()).toBe(false);
  });

  it('reports toClear on focus and checkValue once with the text after the focus stays away', async () => {
    const cell = mountCell({ inputType: 'number' });
    const input = cell.find<HTMLInputElement>('input').element;
    input.focus();
    expect(cell.emitted('toClear')).toHaveLength(1);
    type(cell, '1380013');
    input.blur();
    // Coming straight back is no leaving: no check for that one.
    input.focus();
    // The full delay passes after the quick return, so a check still pending from the first blur
    // would show here.
    await advance(100);
    expect(cell.emitted('checkValue')).toBeUndefined();
    input.blur();
    await advance(100);
    // The list holds one entry, so the first, cancelled leave has not added a late check of its
    // own.
    expect(cell.emitted('checkValue')).toEqual([['1380013']]);
  });

  it('empties the text with the clear button and puts the focus back into its own input', async () => {
    // Two cells are needed: a clear button that focused the first input it found in the document
    // would pass with one cell and fail here.
    const owner = mount(
      defineComponent(() => () => [
        h(CellInput, { class: 'first' }),
        h(CellInput, { class: 'second', modelValue: 'abc' }),
      ]),
      { attachTo: document.body },
    );
    mounted.push(owner);
    const [first, second] = owner.findAllComponents(CellInput) as [VueWrapper, VueWrapper];
    const input = second.find<HTMLInputElement>('input').element;
    input.focus();
    await second.vm.$nextTick();
    const clear = second.find('.cell-input-clear').element;
    expect([clear.getAttribute('role'), clear.getAttribute('aria-label')]).toEqual(['button', '清除']);
    // Where the platform lets the tap take the focus away first, it must come back here, not elsewhere.
    first.find<HTMLInputElement>('input').element.focus();
    clear.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await second.vm.$nextTick();
    expect(second.emitted('input')).toEqual([['']]);
    expect(second.emitted('update:modelValue')).toEqual([['']]);
    // The owner does not listen for the update and keeps passing "abc", so the cell empties its
    // input by itself.
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
  });

  it('takes the focus back into its own input on a tap on the error line', async () => {
    const cell = mountCell({ isError: true });
    await cell.find('.cell-input-error-line').trigger('click');
    expect(document.activeElement).toBe(cell.find('input').element);
  });

  it('toggles a password between hidden and shown with the eye, by tap or by key, saying what it does', async () => {
    const cell = mountCell({ inputType: 'password', isEye: true, title: '' });
    const input = cell.find('input');
    const eye = cell.find('.cell-input-toggle');
    // Reads the input type, the icon and the label together, since the three have to change in
    // step. The label names what the next tap does: a hidden password offers to show it.
    const state = () => [input.attributes('type'), eye.classes(), eye.attributes('aria-label')];
    expect(eye.attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    expect(state()).toEqual(['password', expect.arrayContaining(['icon-yanjing-bi']), '显示密码']);
    await eye.trigger('click');
    expect(state()).toEqual(['text', expect.arrayContaining(['icon-yanjing']), '隐藏密码']);
    await eye.trigger('keydown', { key: 'Enter' });
    expect(state()).toEqual(['password', expect.arrayContaining(['icon-yanjing-bi']), '显示密码']);
    // This is the third toggle, from hidden to shown, so the input type is "text" again.
    await eye.trigger('keydown', { key: ' ' });
    expect(input.attributes('type')).toBe('text');
  });

  it.each([
    { case: 'a valid number cell', props: { inputType: 'number' }, marks: ['icon-duihao2'] },
    {
      case: 'a wrong number cell',
      props: { inputType: 'number', isError: true },
      marks: ['icon-shanchuanniu'],
    },
    { case: 'a wrong password cell', props: { inputType: 'password', isError: true }, marks: [] },
    { case: 'a cell with an eye', props: { inputType: 'text', isEye: true }, marks: [] },
  ])('after leaving, $case shows the marks $marks', async ({ props, marks }) => {
    const cell = mountCell(props);
    const input = cell.find<HTMLInputElement>('input').element;
    input.focus();
    await cell.vm.$nextTick();
    // The tick belongs to a cell that has been left, so it must be absent while the input has the
    // focus.
    expect(glyphs(cell)).not.toContain('icon-duihao2');
    input.blur();
    await cell.vm.$nextTick();
    // Other icons, such as the eye, are filtered out, so an empty list means neither of the two
    // marks is shown.
    const shown = glyphs(cell).filter((glyph) => glyph === 'icon-duihao2' || glyph === 'icon-shanchuanniu');
    expect(shown).toEqual(marks);
  });

  // Each change keeps its own timer; a later one does not restart it. The changes come at 0, 100
  // and 200 ms, so nothing is reported at 499 ms, "1" at 500 ms, and "13" and "138" have followed
  // by 700 ms. A single restarted timer would report "138" alone.
  it('with isFast asks for a check 500 ms after each change, with the text of that change', async () => {
    const cell = mountCell({ isFast: true });
    type(cell, '1');
    await advance(100);
    type(cell, '13');
    await advance(100);
    type(cell, '138');
    await advance(299);
    expect(cell.emitted('checkValue')).toBeUndefined();
    await advance(1);
    expect(cell.emitted('checkValue')).toEqual([['1']]);
    await advance(200);
    expect(cell.emitted('checkValue')).toEqual([['1'], ['13'], ['138']]);
  });

  it('shows the owner’s value, follows later changes of it, and keeps the owner’s length limit', async () => {
    // The owner writes each update back into the ref it passes down, so the test covers the round
    // trip in both directions.
    const account = ref('13800138000');
    const owner = mount(
      defineComponent(
        () => () =>
          h(CellInput, {
            inputType: 'tel',
            maxlength: 11,
            modelValue: account.value,
            'onUpdate:modelValue': (value: string | boolean) => (account.value = String(value)),
          }),
      ),
      { attachTo: document.body },
    );
    mounted.push(owner);
    const input = owner.find<HTMLInputElement>('input').element;
    expect(input.value).toBe('13800138000');

    account.value = '139';
    await owner.vm.$nextTick();
    expect(input.value).toBe('139');

    // A paste runs past the limit: the cell keeps the first 11 characters.
    type(owner, '139001390001234');
    await owner.vm.$nextTick();
    expect([account.value, input.value]).toEqual(['13900139000', '13900139000']);
  });

  it('as a check box reports whether it is ticked', async () => {
    const cell = mountCell({ inputType: 'checkbox', title: '同意' });
    const box = cell.find<HTMLInputElement>('input');
    expect(box.attributes('type')).toBe('checkbox');
    await box.setValue(true);
    // The event carries a boolean here, not the text that other input types report.
    expect(cell.emitted('input')).toEqual([[true]]);
    expect(cell.find('.cell-input-clear').exists()).toBe(false);
  });

  it('holds the owner’s control at the right end of its row, after the input and its marks', async () => {
    const cell = mount(CellInput, {
      props: { inputType: 'tel' },
      slots: { append: '<button class="owner-control">发送</button>' },
      attachTo: document.body,
    });
    mounted.push(cell);
    await cell.find('input').trigger('focus');
    // The last two children of the root are taken in order, so the clear button has to come
    // directly before the owner's control, with nothing after it.
    const [clear, append] = [...cell.element.children].slice(-2);
    expect(clear?.classList.contains('cell-input-clear')).toBe(true);
    expect(append?.querySelector('.owner-control')?.textContent).toBe('发送');
    expect(cell.classes()).toContain('cell-input-appended');
  });
});
