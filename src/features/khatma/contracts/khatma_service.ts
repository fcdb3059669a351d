import type { KhatmaPlan, KhatmaPortion } from "../models/khatma_plan";
import type { MushafLocation } from "@/models/mushaf_settings";
import type { MushafType } from "@/models/mushaf_type";
import { typeToken } from "@/provido/provido";

/** Where a plan stands: the portion to read now and the verse to go on from. */
export interface KhatmaProgress {
  readonly plan: KhatmaPlan;
  /** Null once every portion is read. */
  readonly portion: KhatmaPortion | null;
  /** The start of what is left of the portion. */
  readonly resumeAt: MushafLocation | null;
  /** The calendar day of the plan today, from 1 on the day it was made. */
  readonly calendarDay: number;
}

/** A plan to finish the whole Quran in a number of days, kept on the device. */
export interface IKhatmaService {
  /** The stored plan; null when there is none or it is unreadable. */
  getPlan(): KhatmaPlan | null;
  /** Makes a plan of that many days over the active reading's pages from today, replacing any other. */
  startPlan(days: number): Promise<KhatmaPlan>;
  /** The plan's portions, over its reading's pages. */
  getPortions(plan: KhatmaPlan): Promise<KhatmaPortion[]>;
  /** Where the plan stands; null without a plan. */
  getProgress(): Promise<KhatmaProgress | null>;
  /**
   * The verse at the top of the reader: inside the portion it moves the resume point on; past the
   * portion's last verse (but not past the next one's) it marks the portion read.
   */
  noteTopVerse(type: MushafType, location: MushafLocation): Promise<void>;
  /** Marks the portion to read now as read. */
  completePortion(): Promise<void>;
  /** Removes the plan. */
  endPlan(): Promise<void>;
  /** The stored plan's reading and its stored text, as another device may take it; null without a readable plan. */
  getStoredPlan(): { readonly mushafType: MushafType; readonly text: string } | null;
  /** Stores a plan in its stored text, replacing any other; false, storing nothing, when the text is not a plan. */
  putStoredPlan(text: string): Promise<boolean>;
  /** Calls `listener` after every change of the plan; gives the call that stops it. */
  listenChanges(listener: () => void): () => void;
}
export const IKhatmaService = typeToken<IKhatmaService>("IKhatmaService");
