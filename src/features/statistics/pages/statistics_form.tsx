/*
 * Lets the user choose what to count and hands the choice to the caller. The choice is one local
 * settings object whose chapterId carries both answers: null means the whole Quran, a number means
 * that chapter. The switch and the chapter list both read and replace it, and nothing leaves the
 * form until the button is pressed.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { Chapter } from "@/models/chapter";
import { BasicSearchSettings } from "@/models/dtos";
import { CustomFutureBuilder } from "@/commons/widgets/custom_future_builder";
import { LoadingWidget } from "@/commons/widgets/loading_widget";

export interface StatisticsFormProps {
  /**
   * The form ignores what this returns, so a caller that passes an async function must handle its
   * failures itself.
   */
  submit: (settings: BasicSearchSettings) => unknown;
  /** Pending result of `getMushafChapters`. */
  chapters: Promise<Chapter[]>;
}

/** Whole Quran or one chapter, and "ابحث". Starts from the whole Quran every time it is shown. */
export function StatisticsForm({ submit, chapters }: StatisticsFormProps) {
  // Held by this component alone, so unmounting the form loses the choice. The initializer
  // function keeps later renders from building a settings object only to discard it.
  const [settings, setSettings] = useState(() => new BasicSearchSettings());
  // Turning the switch off selects chapter 1, so the list has a value as soon as it appears;
  // turning it on sets null and hides the list. The chosen chapter is not remembered across that:
  // with chapter 2 selected, on and off again gives 1.
  return (
    <Box
      data-testid="statistics-form"
      sx={{ overflowY: "auto", display: "flex", flexDirection: "column", p: 1 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 56, px: 1 }}>
        <Typography sx={{ flex: 1 }}>بحث في كل القرآن</Typography>
        <Switch
          checked={settings.chapterId === null}
          slotProps={{ input: { "aria-label": "بحث في كل القرآن" } }}
          onChange={(event) => setSettings((s) => s.updateChapterId(event.target.checked ? null : 1))}
        />
      </Box>
      {settings.chapterId !== null && (
        <>
          <Box sx={{ display: "flex", alignItems: "center", gap: 2, minHeight: 56, px: 1 }}>
            <Typography sx={{ flex: 1 }}>السورة</Typography>
            <CustomFutureBuilder
              future={chapters}
              loading={
                <Box sx={{ display: "flex", justifyContent: "center" }}>
                  <LoadingWidget />
                </Box>
              }
              builder={(list) => (
                <Select
                  variant="standard"
                  value={settings.chapterId ?? 1}
                  inputProps={{ "aria-label": "السورة", "data-testid": "statistics-chapter" }}
                  MenuProps={{ slotProps: { paper: { sx: { maxHeight: 400 } } } }}
                  onChange={(event) => setSettings((s) => s.updateChapterId(Number(event.target.value)))}
                >
                  {list.map((chapter) => (
                    <MenuItem key={chapter.chapterId} value={chapter.chapterId}>
                      {chapter.chapterName}
                    </MenuItem>
                  ))}
                </Select>
              )}
            />
          </Box>
          <Divider />
        </>
      )}
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <Button variant="text" onClick={() => submit(settings)}>
          ابحث
        </Button>
      </Box>
    </Box>
  );
}
