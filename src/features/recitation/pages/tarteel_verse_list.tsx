import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { toArabicNumber } from "@/global";
import { readingFontSize } from "../../app_services";
import { VirtualList, type VirtualListHandle } from "@/commons/widgets/virtual_list";
import type { TarteelPlayableItem } from "./tarteel_playable_item";

/** The playlist's verses, the current one highlighted and kept in view; a tap opens a verse. */
export function TarteelVerseList({
  items,
  currentIndex,
  textSize,
  fontFamily,
  onOpen,
}: {
  items: readonly TarteelPlayableItem[];
  currentIndex: number;
  textSize: number;
  fontFamily: string;
  onOpen: (item: TarteelPlayableItem) => void;
}) {
  const list = useRef<VirtualListHandle | null>(null);
  useEffect(() => {
    // A jump, not an animation: the list follows the current verse.
    list.current?.scrollToIndex(currentIndex);
  }, [currentIndex]);

  return (
    // Only the rows near the screen exist, so a whole long chapter opens at once.
    <VirtualList
      // Its count is fixed for its life: a chapter gone on into makes a new list, at the current verse.
      key={items.length}
      ref={list}
      data-testid="tarteel-verses"
      style={{ flex: 1 }}
      count={items.length}
      initialIndex={currentIndex}
      itemKey={(index) => items[index].index}
      weight={(index) => 40 + items[index].verseTextTashkel.length}
      layoutKey={textSize}
      renderItem={(index) => {
        const item = items[index];
        return (
          <ListItemButton
            divider
            selected={item.index === currentIndex}
            data-verse-id={item.isBasmala ? undefined : item.verseId}
            data-basmala={item.isBasmala ? "true" : undefined}
            data-chapter-id={item.chapterId}
            data-current={item.index === currentIndex ? "true" : undefined}
            aria-current={item.index === currentIndex ? "true" : undefined}
            onClick={() => onOpen(item)}
          >
            <Typography
              data-testid="tarteel-verse-text"
              sx={{ fontSize: readingFontSize(25, textSize), fontFamily, lineHeight: 1.9 }}
            >
              {item.isBasmala
                ? item.verseTextTashkel
                : `${item.verseTextTashkel} ${toArabicNumber(item.verseId)}`}
            </Typography>
          </ListItemButton>
        );
      }}
    />
  );
}
