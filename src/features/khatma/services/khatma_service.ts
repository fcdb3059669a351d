/*
 * Keeps a single reading plan as JSON in the preferences and works out the rest on demand:
 * portions from the page table of the plan's reading, the calendar day from the start date and the
 * clock. Methods that need the plan read it through getPlan, and new or changed plans are written
 * through _store, which ties the write to the change listeners. Progress is one number, done,
 * which is also the index of the first unread portion; a top verse or the done button raises it by
 * at most one per call.
 */
import { errorText } from "@/commons/error_text";
import {
  KHATMA_DAYS,
  KhatmaPlan,
  KhatmaPortion,
  daysBetween,
  localDate,
  splitPages,
} from "../models/khatma_plan";
import { MushafLocation } from "@/models/mushaf_settings";
import { MushafTypes, type MushafType } from "@/models/mushaf_type";
import { comesBefore } from "@/models/quran_page";
import type { PreferencesStore } from "@/platform";
import type { IKhatmaService, KhatmaProgress } from "../contracts/khatma_service";
import type { IMushafPagesService, IMushafTypeService } from "../../quran_text";
import { logLine } from "@/commons/log";
import { ChangeListeners } from "@/commons/change_listeners";

export const KHATMA_PLAN_KEY = "khatma_plan";

interface StoredPlan {
  days: number;
  startedOn: string;
  mushafType: number;
  done: number;
  /**
   * Chapter and verse as "1:9", or null to begin at the portion's first verse.
   */
  resumeAt: string | null;
}

const LOCATION = /^(\d{1,3}):(\d{1,3})$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A missing or malformed place becomes null and does not spoil the plan; reading then resumes at
 * the start of the portion.
 */
function parseLocation(text: unknown): MushafLocation | null {
  const match = typeof text === "string" ? LOCATION.exec(text) : null;
  return match ? new MushafLocation(Number(match[1]), Number(match[2])) : null;
}

/** The stored plan, or null when the text is not one. */
export function parsePlan(text: string): KhatmaPlan | null {
  // Malformed JSON throws here and is left to the callers, which both catch it. The text "null"
  // parses without error, hence the optional access below.
  const data = JSON.parse(text) as Partial<StoredPlan> | null;
  const type = MushafTypes.fromIndex(data?.mushafType);
  // done may equal days, which is a finished plan, but not exceed it, since it serves as an index
  // into the portions.
  if (
    !data ||
    type === null ||
    !KHATMA_DAYS.includes(data.days as number) ||
    typeof data.startedOn !== "string" ||
    !DATE.test(data.startedOn) ||
    !Number.isInteger(data.done) ||
    (data.done as number) < 0 ||
    (data.done as number) > (data.days as number)
  ) {
    return null;
  }
  return new KhatmaPlan(
    data.days as number,
    data.startedOn,
    type,
    data.done as number,
    parseLocation(data.resumeAt),
  );
}

function storedForm(plan: KhatmaPlan): string {
  const stored: StoredPlan = {
    days: plan.days,
    startedOn: plan.startedOn,
    mushafType: MushafTypes.index(plan.mushafType),
    done: plan.done,
    resumeAt: plan.resumeAt ? `${plan.resumeAt.chapterId}:${plan.resumeAt.verseId}` : null,
  };
  return JSON.stringify(stored);
}

const isAfter = (a: MushafLocation, b: MushafLocation) => comesBefore(b, a);

export class KhatmaService implements IKhatmaService {
  private readonly _changes = new ChangeListeners();

  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _mushafTypeService: IMushafTypeService,
    private readonly _pagesService: IMushafPagesService,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  getPlan(): KhatmaPlan | null {
    try {
      const text = this._preferences.getString(KHATMA_PLAN_KEY);
      return text === null ? null : parsePlan(text);
    } catch (error) {
      logLine(`The preference [${KHATMA_PLAN_KEY}] is unreadable: ${errorText(error)}`);
      return null;
    }
  }

  async startPlan(days: number): Promise<KhatmaPlan> {
    // Runs before the store is touched, so a refused length leaves the present plan as it was.
    if (!KHATMA_DAYS.includes(days)) throw new RangeError(`No plan of ${days} days`);
    const plan = new KhatmaPlan(
      days,
      localDate(this._now()),
      this._mushafTypeService.getMushafType(),
      0,
      null,
    );
    await this._store(plan);
    return plan;
  }

  async getPortions(plan: KhatmaPlan): Promise<KhatmaPortion[]> {
    // The plan's own reading is asked for, not the active one, so switching readings does not move
    // its portions.
    const pages = await this._pagesService.getPages(plan.mushafType);
    return splitPages(pages.length, plan.days).map(([first, last], index) => {
      const start = pages[first - 1];
      const end = pages[last - 1];
      return new KhatmaPortion(
        index + 1,
        first,
        last,
        new MushafLocation(start.chapterId, start.verseId),
        new MushafLocation(end.lastChapterId, end.lastVerseId),
      );
    });
  }

  async getProgress(): Promise<KhatmaProgress | null> {
    const plan = this.getPlan();
    if (!plan) return null;
    // The start day counts as day 1: from the 21st to the 25th is 4 + 1 = 5. The lower bound of 1
    // covers a clock set back before the start date.
    const calendarDay = Math.max(1, daysBetween(plan.startedOn, localDate(this._now())) + 1);
    if (plan.finished) return { plan, portion: null, resumeAt: null, calendarDay };
    const portion = (await this.getPortions(plan))[plan.done];
    // A stored place that lies before the current portion is passed over in favour of the
    // portion's first verse.
    const resumeAt =
      plan.resumeAt && !comesBefore(plan.resumeAt, portion.from) ? plan.resumeAt : portion.from;
    return { plan, portion, resumeAt, calendarDay };
  }

  async noteTopVerse(type: MushafType, location: MushafLocation): Promise<void> {
    const plan = this.getPlan();
    if (!plan || plan.finished || plan.mushafType !== type) return;
    const portions = await this.getPortions(plan);
    const portion = portions[plan.done];
    if (comesBefore(location, portion.from)) return;
    // Still inside the portion: only the resume place may move, and only forward, so scrolling
    // back loses nothing.
    if (!isAfter(location, portion.to)) {
      if (plan.resumeAt && !isAfter(location, plan.resumeAt)) return;
      await this._store(plan.updateProgress(plan.done, location));
      return;
    }
    // Opening a place far beyond (a chapter chosen) is not reading the portion through.
    const next = portions[plan.done + 1];
    // With day 1 ending at 1:6 and day 2 at 1:12, verse 1:7 finishes day 1 and becomes the resume
    // place, but 1:16 changes nothing.
    if (next && isAfter(location, next.to)) return;
    await this._store(plan.updateProgress(plan.done + 1, next ? location : null));
  }

  async completePortion(): Promise<void> {
    const plan = this.getPlan();
    if (!plan || plan.finished) return;
    // The old resume place belongs to the portion just finished; null lets the next one begin at
    // its first verse.
    await this._store(plan.updateProgress(plan.done + 1, null));
  }

  endPlan(): Promise<void> {
    return this._changes.after(this._preferences.remove(KHATMA_PLAN_KEY));
  }

  /**
   * The text is written afresh from the parsed plan, so it has the form that putStoredPlan
   * accepts.
   */
  getStoredPlan(): { readonly mushafType: MushafType; readonly text: string } | null {
    const plan = this.getPlan();
    return plan && { mushafType: plan.mushafType, text: storedForm(plan) };
  }

  /**
   * Replaces the present plan without asking; text that is not a valid plan gives false and stores
   * nothing.
   */
  async putStoredPlan(text: string): Promise<boolean> {
    let plan: KhatmaPlan | null;
    try {
      plan = parsePlan(text);
    } catch {
      plan = null;
    }
    if (!plan) return false;
    await this._store(plan);
    return true;
  }

  listenChanges(listener: () => void): () => void {
    return this._changes.listen(listener);
  }

  private _store(plan: KhatmaPlan): Promise<void> {
    return this._changes.after(this._preferences.setString(KHATMA_PLAN_KEY, storedForm(plan)));
  }
}
