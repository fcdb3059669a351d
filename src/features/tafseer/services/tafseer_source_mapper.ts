/*
 * Converts catalogue entries to TafseerSource objects and back, refusing a wrong shape with a
 * TypeError that shows the value found. Reading goes from JSON text to a decoded value, then
 * through the object check and the three field checks; writing puts the same three keys in a fixed
 * order. The instance methods rely on the static ones for reading.
 */
import { TafseerSource } from "../models/tafseer_source";
import type { IMapper } from "@/commons/mapper";
import type { TafseerCatalogueEntry } from "@protocol/wire/tafseer_catalogue";

function describe(value: unknown): string {
  // An absent value has no JSON form, so it gets a word of its own. Texts keep their quotes, which
  // tells "3" from the number 3 in the message.
  return value === undefined ? "missing" : `${JSON.stringify(value)}`;
}

export class TafseerSourceMapper implements IMapper<TafseerSource> {
  /** Strict: an integer id and two texts; a missing key, a null or another JSON type is a type error. */
  static fromMap(map: Readonly<Record<string, unknown>>): TafseerSource {
    const id = map["tafseer_id"];
    const name = map["tafseer_name"];
    const nameEn = map["tafseer_name_en"];
    if (typeof id !== "number" || !Number.isInteger(id)) {
      throw new TypeError(`"tafseer_id" is not an integer: ${describe(id)}`);
    }
    if (typeof name !== "string") throw new TypeError(`"tafseer_name" is not a text: ${describe(name)}`);
    if (typeof nameEn !== "string") {
      throw new TypeError(`"tafseer_name_en" is not a text: ${describe(nameEn)}`);
    }
    const entry: TafseerCatalogueEntry = { tafseer_id: id, tafseer_name: name, tafseer_name_en: nameEn };
    return new TafseerSource(entry.tafseer_id, entry.tafseer_name, entry.tafseer_name_en);
  }

  /** A decoded JSON value that must be an object. */
  static fromJsonValue(json: unknown): TafseerSource {
    // typeof is "object" for null and for arrays too, so each needs its own test.
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError(`A tafseer source must be a JSON object: ${JSON.stringify(json)}`);
    }
    return TafseerSourceMapper.fromMap(json as Record<string, unknown>);
  }

  fromMap(map: Readonly<Record<string, unknown>>): TafseerSource {
    return TafseerSourceMapper.fromMap(map);
  }

  toJsonStr(item: TafseerSource): string {
    const entry: TafseerCatalogueEntry = {
      tafseer_id: item.tafseerId,
      tafseer_name: item.tafseerName,
      tafseer_name_en: item.tafseerNameEn,
    };
    return JSON.stringify(entry);
  }

  fromJsonStr(text: string): TafseerSource {
    // Text that is not JSON at all fails in JSON.parse with a SyntaxError, not a TypeError.
    return TafseerSourceMapper.fromJsonValue(JSON.parse(text));
  }
}
