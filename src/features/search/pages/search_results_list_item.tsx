import { useTheme, type Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { Themes } from "../../app_services";
import { toArabicNumber } from "@/global";
import type { VerseSearchResult } from "@/models/dtos";

/** The colour of selected list entries in each theme. */
export const listTileSelectedColor = (theme: Theme): string => Themes.selectedListColor(theme);

export interface SearchResultsListItemProps {
  result: VerseSearchResult;
  /** Of the active reading, for the verse number. */
  fontFamily: string;
}

/** The verse's slices with the matches highlighted, then its number in the reading's font. */
export const SearchResultsListItem = memo(function SearchResultsListItem({
  result,
  fontFamily,
}: SearchResultsListItemProps) {
  const matchColor = listTileSelectedColor(useTheme());
  return (
    <Typography component="span" data-testid="verse-row-text" sx={{ fontFamily: "Emla2y", fontSize: 20 }}>
      {result.slices.map((slice, index) =>
        slice.isMatch ? (
          <span key={index} data-match="" style={{ color: matchColor }}>
            {slice.text}
          </span>
        ) : (
          <span key={index}>{slice.text}</span>
        ),
      )}{" "}
      <span style={{ fontFamily, fontSize: 28, fontWeight: "normal" }}>
        {toArabicNumber(result.verse.verseId)}
      </span>
    </Typography>
  );
});
