// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LegalDocument from './LegalDocument.vue';
import { viewOf, type LegalText, type RunView, type SectionView } from './legalText';
import { privacyPolicy } from './privacyPolicy';
import { serviceAgreement } from './serviceAgreement';

/**
 * Both texts are functions of the maker, so the tests below build them from these values and then
 * look for the same values in the output. None of them may contain a blank, since `readable`
 * strips blanks before the search.
 */
const maker = {
  company: '测试网络科技有限公司',
  hotline: '400-000-0000',
  email: 'help@example.cn',
  chatLegalUrl: 'https://chat.example.cn/legal.html',
};

/**
 * Flattens sections to runs in reading order: a clause's own runs, then those of its items.
 * Headings and the drawn numbers are not runs, so they are left out.
 */
function runsOf(sections: SectionView[]): RunView[] {
  return sections.flatMap((section) =>
    section.blocks.flatMap((block) =>
      block.kind === 'paragraph'
        ? block.runs
        : block.clauses.flatMap((clause) => [...clause.runs, ...clause.items.flatMap((item) => item.runs)]),
    ),
  );
}

/** What the reader sees, without blanks: headings and every run. */
function readable(text: LegalText): string {
  // Headings are gathered first and the runs after them, so the result is not in page order; it
  // serves for measuring length and finding a phrase, not for checking sequence.
  const sections = viewOf(text);
  return [...sections.map((section) => section.heading), ...runsOf(sections).map((run) => run.text)]
    .join('')
    .replace(/\s/g, '');
}

describe('legal texts', () => {
  it('the agreement: a notice, then articles one to ten, eight stressed passages and one outside link', () => {
    const sections = viewOf(serviceAgreement(maker));
    // Only the part before the first space is compared, so "第一条 ……" gives "第一条" and the wording of
    // a title may change freely.
    expect(sections.map((section) => section.heading.split(' ')[0])).toEqual([
      '特别提示',
      ...['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'].map((ordinal) => `第${ordinal}条`),
    ]);
    const runs = runsOf(sections);
    expect(runs.filter((run) => run.kind === 'stress')).toHaveLength(8);
    // Comparing the whole filtered list also shows that the address passed the web address check;
    // otherwise `viewOf` would make the run plain and the list would be empty.
    expect(runs.filter((run) => run.kind === 'link')).toEqual([
      { kind: 'link', text: '《法律声明》', href: maker.chatLegalUrl },
    ]);
    // Every article is made of numbered clauses.
    for (const article of sections.slice(1))
      expect(article.blocks.some((block) => block.kind === 'clauses')).toBe(true);
  });

  it('the policy: eleven sections in their order, each headed by its ordinal', () => {
    const headings = viewOf(privacyPolicy(maker)).map((section) => section.heading);
    expect(headings.map((heading) => heading.split('、')[0])).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '七',
      '八',
      '九',
      '十',
      '十一',
    ]);
    expect(headings[8]).toBe('九、Cookie 和网络信标的使用');
  });

  // Both bounds are exclusive and count characters after blanks are removed. The texts are built
  // while the tests are being collected, so an error thrown there stops the file before a test
  // runs.
  it.each([
    ['agreement', serviceAgreement(maker), 4500, 5500],
    ['policy', privacyPolicy(maker), 10_000, 12_000],
  ])('the %s is about its length and names the maker and its contacts', (_name, text, least, most) => {
    const seen = readable(text);
    expect(seen.length).toBeGreaterThan(least);
    expect(seen.length).toBeLessThan(most);
    for (const fact of [maker.company, maker.hotline, maker.email]) expect(seen).toContain(fact);
  });

  it('numbers clauses and their items as it draws them', () => {
    // The first clause has no `items`, which must come out as an empty list, and the second has
    // two, whose numbers count from 1 within their clause.
    const [section] = viewOf({
      effective: '2026年3月1日',
      sections: [
        { heading: '一、范围', blocks: [{ clauses: [{ text: '甲' }, { text: '乙', items: ['子', '丑'] }] }] },
      ],
    });
    expect(section?.blocks).toEqual([
      {
        kind: 'clauses',
        clauses: [
          { number: '1.', runs: [{ kind: 'plain', text: '甲' }], items: [] },
          {
            number: '2.',
            runs: [{ kind: 'plain', text: '乙' }],
            items: [
              { number: '（1）', runs: [{ kind: 'plain', text: '子' }] },
              { number: '（2）', runs: [{ kind: 'plain', text: '丑' }] },
            ],
          },
        ],
      },
    ]);
  });

  it('draws every text as text: markup in a setting stays visible, a link that is no web page is plain', () => {
    const text = privacyPolicy({ ...maker, company: '<b onclick="alert(1)">某公司</b>' });
    // The added block is a list within a list: the outer one holds the section's blocks, the inner
    // one is a single paragraph of two runs.
    const page = mount(LegalDocument, {
      props: {
        text: {
          ...text,
          sections: [
            ...text.sections,
            { heading: '附', blocks: [[{ text: '点击', href: 'javascript:alert(1)' }, { stress: '重点' }]] },
          ],
        },
      },
    });
    expect(page.find('b').exists()).toBe(false);
    expect(page.text()).toContain('<b onclick="alert(1)">某公司</b>');
    // The count covers the whole page, so an anchor drawn for any other passage would fail here
    // too.
    expect(page.findAll('a')).toHaveLength(0);
    // `find` takes the first match on the page, so a stressed passage added to the policy itself
    // would be found in place of this one.
    expect(page.find('u').text()).toBe('重点');
  });
});
