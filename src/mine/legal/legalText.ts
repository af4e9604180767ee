/**
 * The shape the legal texts are written in. They are data, never markup: the page draws every
 * run as text, so nothing in them (nor in the settings they quote) can become part of the page.
 */

/** A passage underlined to stress it. */
export interface Stressed {
  readonly stress: string;
}

/** A passage that opens an outside page. */
export interface Linked {
  readonly text: string;
  readonly href: string;
}

export type Run = string | Stressed | Linked;

/** One paragraph: a plain text, or runs of plain, stressed and linked text. */
export type Paragraph = string | readonly Run[];

/** A numbered clause ("1.") with its bracketed sub-items ("（1）"), numbered when drawn. */
export interface Clause {
  readonly text: Paragraph;
  readonly items?: readonly Paragraph[];
}

export interface ClauseList {
  readonly clauses: readonly Clause[];
}

export type Block = Paragraph | ClauseList;

export interface Section {
  /** With its ordinal: "第一条 ……" or "一、……". */
  readonly heading: string;
  readonly blocks: readonly Block[];
}

export interface LegalText {
  /** The date the text takes effect, shown above its sections. */
  readonly effective: string;
  readonly sections: readonly Section[];
}

/** Who the texts speak for and how to reach them; all of it comes from the settings. */
export interface Maker {
  readonly company: string;
  readonly hotline: string;
  readonly email: string;
  /** The legal statement of the provider of the online service. */
  readonly chatLegalUrl: string;
}

export interface RunView {
  readonly kind: 'plain' | 'stress' | 'link';
  readonly text: string;
  /** Only for links, and only web addresses. */
  readonly href?: string;
}

export interface ClauseView {
  readonly number: string;
  readonly runs: readonly RunView[];
  readonly items: readonly { readonly number: string; readonly runs: readonly RunView[] }[];
}

export type BlockView =
  | { readonly kind: 'paragraph'; readonly runs: readonly RunView[] }
  | { readonly kind: 'clauses'; readonly clauses: readonly ClauseView[] };

export interface SectionView {
  readonly heading: string;
  readonly blocks: readonly BlockView[];
}

const WEB_ADDRESS = /^https?:\/\//i;

function isClauseList(block: Block): block is ClauseList {
  return typeof block === 'object' && 'clauses' in block;
}

function runView(run: Run): RunView {
  if (typeof run === 'string') return { kind: 'plain', text: run };
  if ('stress' in run) return { kind: 'stress', text: run.stress };
  // An address that is not a web page (a "javascript:" one above all) is shown as its text only.
  return WEB_ADDRESS.test(run.href)
    ? { kind: 'link', text: run.text, href: run.href }
    : { kind: 'plain', text: run.text };
}

function runsOf(paragraph: Paragraph): RunView[] {
  return typeof paragraph === 'string' ? [runView(paragraph)] : paragraph.map(runView);
}

function clauseView(clause: Clause, index: number): ClauseView {
  return {
    number: `${index + 1}.`,
    runs: runsOf(clause.text),
    items: (clause.items ?? []).map((item, itemIndex) => ({
      number: `（${itemIndex + 1}）`,
      runs: runsOf(item),
    })),
  };
}

/** The text as the page draws it: every clause and item numbered, every run with its kind. */
export function viewOf(text: LegalText): SectionView[] {
  return text.sections.map((section) => ({
    heading: section.heading,
    blocks: section.blocks.map((block): BlockView =>
      isClauseList(block)
        ? { kind: 'clauses', clauses: block.clauses.map(clauseView) }
        : { kind: 'paragraph', runs: runsOf(block) },
    ),
  }));
}
