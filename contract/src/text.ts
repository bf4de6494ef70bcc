import { z } from 'zod';

/**
 * What a person types into a form and the server stores and shows to others (names, business
 * names, addresses, emails, notes): printable, well-formed Unicode only. Control characters,
 * characters that silently change the direction of the text around them (which can make
 * "Rao Mobiles" display as another name) and invisible characters (which make two names look
 * alike) are refused, as is a lone surrogate, which no encoding can store faithfully.
 */

export const textProblems = {
  control: 'must not contain control characters',
  lineBreak: 'must be on one line',
  direction: 'must not contain characters that change the text direction',
  invisible: 'must not contain invisible characters',
  malformed: 'must be well-formed Unicode text',
} as const;

export interface TextRules {
  /** Line breaks and tabs are allowed (an address, a note). */
  multiline?: boolean;
}

/** Bidirectional formatting: the marks, embeddings, overrides and isolates. */
function isDirectionControl(code: number): boolean {
  return (
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** Characters that draw nothing: zero-width spaces and joiners, the word joiner, the BOM. */
function isInvisible(code: number): boolean {
  return (
    code === 0x00ad ||
    code === 0x034f ||
    code === 0x180e ||
    (code >= 0x200b && code <= 0x200d) ||
    (code >= 0x2060 && code <= 0x2064) ||
    code === 0xfeff
  );
}

/** The scripts of India, Devanagari to Sinhala, whose spelling uses the zero-width joiners. */
const isIndic = (code: number) => code >= 0x0900 && code <= 0x0dff;

/**
 * The zero-width non-joiner and joiner choose how an Indic letter joins what follows (a half
 * form, a conjunct shown apart, a Malayalam chillu, also at the end of a word), so names are
 * spelled with them: allowed after a letter of those scripts, and nowhere else, where they
 * could make two names look alike.
 */
function isIndicJoiner(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return (code === 0x200c || code === 0x200d) && index > 0 && isIndic(text.charCodeAt(index - 1));
}

/**
 * Why `text` may not be stored as typed text, or `undefined` when it may. Checked code unit by
 * code unit, so it needs neither `String.prototype.isWellFormed` nor Unicode property escapes,
 * which not every JavaScript engine the app runs on has.
 */
export function textProblem(text: string, rules: TextRules = {}): string | undefined {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = index + 1 < text.length ? text.charCodeAt(index + 1) : 0;
      if (next < 0xdc00 || next > 0xdfff) return textProblems.malformed;
      index += 1;
      continue;
    }
    if (code >= 0xdc00 && code <= 0xdfff) return textProblems.malformed;
    if (code === 0x0a || code === 0x0d) {
      if (!rules.multiline) return textProblems.lineBreak;
      continue;
    }
    if (code === 0x09 && rules.multiline) continue;
    // The Unicode line and paragraph separators break lines in some views and not in others.
    if (code === 0x2028 || code === 0x2029) return textProblems.control;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return textProblems.control;
    if (isDirectionControl(code)) return textProblems.direction;
    if (isInvisible(code) && !isIndicJoiner(text, index)) return textProblems.invisible;
  }
  return undefined;
}

/** Whether `text` has no lone surrogate (every UTF-16 surrogate is half of a pair). */
export function isWellFormedText(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = index + 1 < text.length ? text.charCodeAt(index + 1) : 0;
      if (next < 0xdc00 || next > 0xdfff) return false;
      index += 1;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      return false;
    }
  }
  return true;
}

function typedText(rules: TextRules) {
  return z.string().check((payload) => {
    const problem = textProblem(payload.value, rules);
    if (problem !== undefined) {
      payload.issues.push({ code: 'custom', message: problem, input: payload.value });
    }
  });
}

/** A one-line text a person typed: a name, a business name, a city, an email, a remark. */
export const lineText = () => typedText({});

/** A text a person typed that may run over several lines: an address, a note. */
export const multilineText = () => typedText({ multiline: true });
