/**
 * The text of a composer with the @mentions attached to it: edits move the mentions that lie
 * after the change, drop the ones they touch, and a backspace into a mention is refused once
 * (the first press turns it into plain text, the next ones delete it while it stays plain). Pure
 * logic; `MentionTextField` drives it from a real input.
 */
import type { JsonMap } from '../../core/json/coerce';
import {
  isMentionStillValid,
  mentionsFromJson,
  mentionToJson,
  type MentionEntity,
  type MentionTarget,
} from '../mentions/mentions';
import type { TextEditingValue } from './formatters';

/** "@" and a handle, not glued to a handle character before it. */
const MENTION_RUN = /(?<![A-Za-z0-9_.])@[A-Za-z0-9_.]{3,32}/g;

export function shiftedMentionEntity(entity: MentionEntity, delta: number): MentionEntity {
  return { target: entity.target, start: entity.start + delta, end: entity.end + delta };
}

const collapsed = (v: TextEditingValue): boolean =>
  v.selectionStart >= 0 && v.selectionStart === v.selectionEnd;

const sameValue = (a: TextEditingValue, b: TextEditingValue): boolean =>
  a.text === b.text &&
  a.selectionStart === b.selectionStart &&
  a.selectionEnd === b.selectionEnd &&
  (a.composingStart ?? -1) === (b.composingStart ?? -1) &&
  (a.composingEnd ?? -1) === (b.composingEnd ?? -1);

export class MentionTextController {
  private current: TextEditingValue;
  private list: MentionEntity[] = [];
  readonly armedMentionStarts = new Set<number>();
  private readonly listeners = new Set<() => void>();
  /** Grows with every notification, also when a refused edit leaves the value as it was. */
  revision = 0;
  /** While a text change and its mention are laid down together, listeners wait for both. */
  private held = false;

  constructor(
    initialText = '',
    /** The conversation, comments and publication fields draw attached mentions in the accent. */
    readonly styled = false,
  ) {
    this.current = {
      text: initialText,
      selectionStart: initialText.length,
      selectionEnd: initialText.length,
    };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  get entities(): readonly MentionEntity[] {
    return this.list;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces the mentions by those of a JSON list that fit the current text. */
  setMentionEntities(json: unknown): void {
    this.list = mentionsFromJson(json, this.current.text);
    this.notify();
  }

  /** Attaches a mention to the text already typed at [start, end). */
  attachMention(target: MentionTarget, start: number, end: number): void {
    const entity: MentionEntity = { target, start, end };
    if (!isMentionStillValid(entity, this.current.text)) return;
    this.list = [...this.list.filter((e) => e.end <= start || e.start >= end), entity].sort(
      (a, b) => a.start - b.start,
    );
    this.notify();
  }

  /** A caret or selection move: the text stays, so the mentions do too. */
  setSelection(selectionStart: number, selectionEnd: number): void {
    this.applyValue({ ...this.current, selectionStart, selectionEnd });
  }

  /**
   * Every new value from the field, the formatting actions or `insertMention` comes through here:
   * the value rules of the field (none here), then the backspace rule, then storing. Listeners
   * hear of it only when something they can see changed.
   */
  applyValue(next: TextEditingValue): void {
    this.unlinkMentionOnBackspace(this.prepareValue(this.current, next));
  }

  /** A hook for fields with their own value rules; the plain controller takes the value as given. */
  protected prepareValue(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    return next;
  }

  /**
   * A lone backspace into an "@handle" run first turns it into plain text (the character stays)
   * and only then deletes, character by character, while the run stays plain.
   */
  private unlinkMentionOnBackspace(next: TextEditingValue): void {
    const old = this.current;
    if (
      collapsed(old) &&
      collapsed(next) &&
      next.text.length === old.text.length - 1 &&
      old.selectionStart > 0 &&
      next.selectionStart === old.selectionStart - 1
    ) {
      const run = this.mentionRunAt(old.text, next.selectionStart);
      if (run !== null && !this.armedMentionStarts.has(run)) {
        this.armedMentionStarts.add(run);
        this.notify();
        return;
      }
      if (run !== null) {
        // The run was already made plain: the rest of it goes one press at a time, still plain.
        this.shiftMentionsOnEdit(old.text, next.text);
        this.store(next);
        return;
      }
    }
    if (next.text !== old.text) {
      this.shiftMentionsOnEdit(old.text, next.text);
      this.armedMentionStarts.clear();
    }
    this.store(next);
  }

  /**
   * Puts the mention over [start, end) of `next`, which `insertMention` built, in the same change
   * as the text, so that no listener sees the text without its mention.
   */
  applyValueWithMention(next: TextEditingValue, entity: MentionEntity): boolean {
    const before = this.revision;
    this.held = true;
    try {
      this.applyValue(next);
      if (!isMentionStillValid(entity, this.current.text)) return false;
      this.list = [...this.list.filter((e) => e.end <= entity.start || e.start >= entity.end), entity].sort(
        (a, b) => a.start - b.start,
      );
      this.revision++;
      return true;
    } finally {
      this.held = false;
      if (this.revision !== before) this.announce();
    }
  }

  private store(next: TextEditingValue): void {
    if (sameValue(this.current, next)) return;
    this.current = next;
    this.notify();
  }

  /** The mentions inside the first occurrence of `part`, with offsets counted from its start. */
  mentionsInRange(part: string): JsonMap[] {
    const a = this.current.text.indexOf(part);
    if (a < 0) return [];
    const b = a + part.length;
    return this.list
      .filter((e) => isMentionStillValid(e, this.current.text) && e.start >= a && e.end <= b)
      .map((e) => mentionToJson(shiftedMentionEntity(e, -a)));
  }

  /** The mentions valid for the current text, in list order. */
  mentionsToJson(): JsonMap[] {
    return this.list.filter((e) => isMentionStillValid(e, this.current.text)).map(mentionToJson);
  }

  private mentionRunAt(text: string, position: number): number | null {
    for (const match of text.matchAll(MENTION_RUN)) {
      if (match.index <= position && position < match.index + match[0].length) return match.index;
    }
    return null;
  }

  private shiftMentionsOnEdit(oldText: string, newText: string): void {
    if (this.list.length === 0) return;
    const shortest = Math.min(oldText.length, newText.length);
    let prefix = 0;
    while (prefix < shortest && oldText[prefix] === newText[prefix]) prefix++;
    let suffix = 0;
    while (
      suffix < shortest - prefix &&
      oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]
    ) {
      suffix++;
    }
    const delta = newText.length - oldText.length;
    const suffixStart = oldText.length - suffix;
    const kept: MentionEntity[] = [];
    for (const entity of this.list) {
      if (entity.end <= prefix) kept.push(entity);
      else if (entity.start >= suffixStart) kept.push(shiftedMentionEntity(entity, delta));
    }
    this.list = kept.filter((e) => isMentionStillValid(e, newText));
  }

  private notify(): void {
    this.revision++;
    if (!this.held) this.announce();
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
