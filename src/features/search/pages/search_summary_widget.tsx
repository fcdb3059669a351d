/*
 * Shows the one-line summary of a search beside a share button, and builds the longer share text
 * only when that button is pressed.
 */
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import type { SearchResult, VerseCollection } from "@/models/dtos";
import { searchShareText, searchSummary } from "./search_texts";

export interface SearchSummaryWidgetProps {
  result: SearchResult;
  /** The result's groups, when the caller has them already. */
  collections?: readonly VerseCollection[];
  share(text: string): void;
}

/** The summary of a search and a button that shares it with every found verse. */
export function SearchSummaryWidget({ result, collections, share }: SearchSummaryWidgetProps) {
  // The summary and the shared text get the same groups, so both name the same number of chapters,
  // and groups passed in save a second grouping of the result.
  const groups = collections ?? result.collections;
  return (
    <Box sx={{ display: "flex", alignItems: "center", p: "12px" }}>
      <Typography
        data-testid="search-summary"
        role="status"
        sx={{ flex: 3, fontFamily: "Arial", fontSize: 13, color: "secondary.main" }}
      >
        {searchSummary(result, groups)}
      </Typography>
      <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
        <Fab
          size="small"
          color="secondary"
          aria-label="مشاركة النتائج"
          data-testid="share-results"
          onClick={() => share(searchShareText(result, groups))}
        >
          <ShareIcon />
        </Fab>
      </Box>
    </Box>
  );
}

// Hung on the component so that code which has the component can build both texts without
// rendering it.
SearchSummaryWidget.summary = searchSummary;
SearchSummaryWidget.toShare = searchShareText;
