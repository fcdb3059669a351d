/*
 * Builds the about screen from the app configuration and the build id, both taken from the
 * registry, so these services must be registered before the page mounts. The texts are computed on
 * mount, then each is split into lines so that an address can get its own reading direction. The
 * translation credits are slotted in between the tafseer and recitation paragraphs.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Fragment, useState } from "react";
import { ABOUT_SENTENCE } from "@/commons/app_texts";
import { Provido } from "@/provido/provido";
import { IAppConfigurationService } from "@/features/app_services";
import { IVersionInfoService } from "@/features/updates";
import { toArabicNumber } from "@/global";
import { TranslationCredits } from "@/features/tafseer";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";

export const ABOUT_PAGE_TITLE = "عن التطبيق";

/** The five paragraphs, in order; the links are plain text. */
export function aboutParagraphs(): string[] {
  const { config } = Provido.get(IAppConfigurationService);
  const buildId = Provido.get(IVersionInfoService).getBuildId();
  // The order matters: TRANSLATION_CREDITS_AFTER points at index 2, the tafseer paragraph, and
  // must move with it.
  return [
    ABOUT_SENTENCE,
    `المصحف المستخدم هو مصحف حفص بالرسم العثماني ومصدره ${config.mushafPublisherName} \n${config.mushafCreditLink}`,
    `التفسيرات المتاحة مصدرها \n${config.tafseerCreditLink}`,
    `أصوات القراءة مصدرها\n${config.recitationCreditLink}`,
    "رقم النسخة: #".replace("#", toArabicNumber(buildId)),
  ];
}

/** The paragraph (of the five) the translations' credits come after: the tafseer's. */
const TRANSLATION_CREDITS_AFTER = 2;

/**
 * The page draws a divider before these credits but none after them, so the one that parts them
 * from the recitation paragraph is handed over for TranslationCredits to place.
 */
function TranslationCreditsParagraph() {
  return (
    <TranslationCredits fontSize={18} after={<Divider sx={{ my: "5px", borderColor: "secondary.main" }} />} />
  );
}

export function AboutPage() {
  // The function is passed, not called, so React runs it for the initial state only; a later
  // configuration change shows after a remount.
  const [paragraphs] = useState(aboutParagraphs);
  // The dash is added before the split, so only the first line carries it. An address is
  // recognised only at the start of a line, which is why the texts put a newline before each link;
  // pre-line keeps those breaks visible.
  return (
    <CustomPageWrapper title={ABOUT_PAGE_TITLE} centered>
      <Box sx={{ p: "10px", width: "100%", boxSizing: "border-box" }}>
        {paragraphs.map((text, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider sx={{ my: "5px", borderColor: "secondary.main" }} />}
            {/* The translations' credits follow the tafseer's. */}
            {index === TRANSLATION_CREDITS_AFTER + 1 && <TranslationCreditsParagraph />}
            <Typography
              data-testid="about-paragraph"
              sx={{ fontSize: 18, whiteSpace: "pre-line", userSelect: "text", overflowWrap: "anywhere" }}
            >
              {`- ${text}`.split("\n").map((line, i) => (
                <Fragment key={i}>
                  {i > 0 && "\n"}
                  {/* A web address reads left to right, also inside a right-to-left paragraph. */}
                  {/^https?:\/\//.test(line) ? <bdi dir="ltr">{line}</bdi> : line}
                </Fragment>
              ))}
            </Typography>
          </Fragment>
        ))}
      </Box>
    </CustomPageWrapper>
  );
}
