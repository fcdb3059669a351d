import { MessageException } from "../../commons/message_exception";
import { SearchMode } from "./search_mode";

/** One search request. Immutable: the `update...` operations return a changed copy. */
export class KeywordSearchSettings {
  /** No chapter (null) searches the whole Quran. */
  readonly chapterId: number | null;

  /** The default is the search screen's: empty keyword, `WITHIN`, the whole Quran. */
  constructor(
    /** Exactly as typed: neither trimmed nor normalised. */
    readonly keyword: string = "",
    readonly mode: SearchMode = SearchMode.WITHIN,
    chapterId: number | null = null,
    /** Ignores diacritics and tatweel and treats the hamza forms as one letter (see arabic_folding). */
    readonly forgiving: boolean = false,
  ) {
    this.chapterId = chapterId;
    Object.freeze(this);
  }

  /** Only an empty keyword cannot be searched; a keyword of blanks can. */
  get isValid(): boolean {
    return this.keyword.length > 0;
  }

  updateKeyword(keyword: string): KeywordSearchSettings {
    return new KeywordSearchSettings(keyword, this.mode, this.chapterId, this.forgiving);
  }

  updateMode(mode: SearchMode): KeywordSearchSettings {
    return new KeywordSearchSettings(this.keyword, mode, this.chapterId, this.forgiving);
  }

  updateForgiving(forgiving: boolean): KeywordSearchSettings {
    return new KeywordSearchSettings(this.keyword, this.mode, this.chapterId, forgiving);
  }

  /** null or undefined: the whole Quran. */
  updateChapterId(chapterId: number | null | undefined): KeywordSearchSettings {
    return new KeywordSearchSettings(this.keyword, this.mode, chapterId ?? null, this.forgiving);
  }
}

/** What the search screen shows for a request it cannot run. */
export const INVALID_SEARCH_SETTINGS_TEXT = "خطأ في اعدادات البحث , برجاء التأكد من ادخال كلمة البحث";

/** A search asked for with settings that cannot be searched (an empty keyword). */
export class InvalidSearchSettingsException extends MessageException {
  constructor() {
    super(INVALID_SEARCH_SETTINGS_TEXT);
    this.name = "InvalidSearchSettingsException";
  }
}
