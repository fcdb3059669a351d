/*
 * Holds rtlMirror to the output of stylis-plugin-rtl, which serves as the reference, by running
 * the same CSS through both and comparing the strings. The input comes from three sources:
 * hand-written cases, random declarations from a fixed seed, and the rules recorded while a page
 * of MUI components renders in light and dark mode. The recorded rules also go through rtlMirror
 * under a spy on cssjanus, which must see no call. Rendering happens while the suites are being
 * collected, so the rules are there before their tests start.
 */
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import Fab from "@mui/material/Fab";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import Link from "@mui/material/Link";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import MenuList from "@mui/material/MenuList";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Select from "@mui/material/Select";
import Slider from "@mui/material/Slider";
import Snackbar from "@mui/material/Snackbar";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Switch from "@mui/material/Switch";
import Tab from "@mui/material/Tab";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { render } from "@testing-library/react";
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from "stylis";
import stylisRTLPlugin from "stylis-plugin-rtl";
import cssjanus from "cssjanus";
import { describe, expect, it, vi } from "vitest";
import { RTL_STYLE_KEY } from "./rtl";
import { rtlMirror } from "./rtl_mirror";

// The per-declaration mirroring must give, rule for rule, what the whole-rule mirroring gives.

const run = (plugins: Middleware[]) => (css: string) =>
  serialize(compile(css), middleware([...plugins, stringify]));
/**
 * The reference mirrors after prefixing: the plugin works on rule text that already holds the
 * prefixed copies, so those are turned along with the plain declarations.
 */
const wholeRule = run([prefixer, stylisRTLPlugin]);
/**
 * Here the mirroring has to come first. The prefixer stores a declaration's finished text in its
 * `return`, which stringify prefers to `value`, so a value changed after it would not reach the
 * output. RtlStyles gives its cache the same order.
 */
const perDeclaration = run([rtlMirror, prefixer]);

// The cases cover both ways through mirrorDeclaration. `margin:1px 2px 3px 4px` is turned by
// string work into `1px 4px 3px 2px`, second and fourth swapped, and `border-radius:1px 2px 3px`
// into `2px 1px 2px 3px`; four lengths with a `calc()` among them, or four border colours, make
// mirrorValue return undefined and go to cssjanus. Several cases repeat a property within one
// rule, which works because each declaration is written out, not only the last.
describe("mirrors as the whole-rule mirroring does", () => {
  it.each([
    ["sides in property names", ".a{margin-left:4px;padding-right:0;border-left:1px solid red;left:0;}"],
    ["corner radii by name", ".a{border-top-left-radius:4px;border-bottom-right-radius:50%;}"],
    ["side keywords", ".a{float:left;clear:right;text-align:left;transform-origin:left top;}"],
    ["sides in transitions", ".a{transition:left 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms,margin-right 1s;}"],
    ["words that only contain a side", '.a{font-family:Leftist;content:"bright";animation:slide-left 1s;}'],
    [
      "a side inside a function",
      ".a{background-image:linear-gradient(to left, red, blue);width:calc(100% - left);}",
    ],
    ["a side before a closing parenthesis", ".a{background:url(left.png);mask:element(left);}"],
    ["four lengths", ".a{margin:1px 2px 3px 4px;padding:0 8px 0 16px;border-width:1px 0 2px 3px;}"],
    ["fewer lengths", ".a{margin:1px 2px 3px;padding:6px 16px;margin:auto;}"],
    ["four lengths, one a calculation", ".a{padding:0 calc(1px + 2px) 0 4px;}"],
    ["four lengths, important", ".a{margin:1px 2px 3px 4px!important;}"],
    ["four values, not all lengths", ".a{margin:0 auto 0 var(--gap);padding:1px 2px 3px 4px 5px;}"],
    [
      "radii",
      ".a{border-radius:4px;border-radius:4px 8px;border-radius:1px 2px 3px;border-radius:1px 2px 3px 4px;}",
    ],
    ["radii, elliptic or important", ".a{border-radius:1px 2px / 3px 4px;border-radius:4px 0!important;}"],
    ["radii, not lengths", ".a{border-radius:var(--r) 4px;border-radius:inherit;}"],
    [
      "shadows",
      ".a{box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),3px 1px 1px 0px rgba(0,0,0,0.14);box-shadow:inset 2px 0 red;box-shadow:-4px 0 red;box-shadow:none;}",
    ],
    ["text shadows", ".a{text-shadow:1px 1px 2px black;text-shadow:red 2px 0;}"],
    [
      "moves",
      ".a{transform:translateX(20px);transform:scale(1) translateX(-50%) rotate(4deg);transform:translateX( 3em );}",
    ],
    [
      "moves twice or in two axes",
      ".a{transform:translateX(1px) translateX(2px);transform:translate(14px, 16px) scale(1);}",
    ],
    ["moves by a calculation", ".a{transform:translateX(calc(100% - 4px));transform:translateY(4px);}"],
    ["colours per side", ".a{border-color:red green blue yellow;border-style:solid dotted none double;}"],
    [
      "one colour",
      ".a{background-color:rgba(0, 0, 0, 0.04);border-color:rgba(255, 255, 255, 0.23);color:#fff;}",
    ],
    [
      "positions",
      ".a{background-position:10% 20%;background:url(x.png) 25% 0 no-repeat;background-position-x:30%;}",
    ],
    ["cursors", ".a{cursor:e-resize;cursor:nw-resize;cursor:ew-resize;}"],
    ["directions", ".a{direction:ltr;direction:rtl;flex-direction:row;}"],
    ["comments and no-flip marks", ".a{/* @noflip */margin-left:1px;margin-right:2px;}"],
    ["other scripts and escapes", '.a{content:"يمين left";content:"\\2192 right";}'],
    [
      "prefixed declarations",
      ".a{display:flex;justify-content:flex-start;user-select:none;transition:transform 1s;}",
    ],
    ["a side in a selector", '.a[data-placement*="left"] .b{margin-left:1px;}.float-left{float:left;}'],
    [
      "nested and media rules",
      ".a{margin-left:1px;&:hover{padding-right:2px;}}@media (min-width:600px){.a{left:0;}}",
    ],
    ["keyframes", "@keyframes k{0%{left:-35%;right:100%;}100%{transform:translateX(10px);}}"],
    [
      "a placeholder selector the prefixer copies",
      ".a::placeholder{margin-left:1px;padding:1px 2px 3px 4px;}",
    ],
    [
      "supports",
      '@supports (margin-left:0){.a{margin-left:0;}}@supports (display:grid){.b[data-x="left"]{left:0;}}',
    ],
    [
      "a rule inside supports",
      ".a{&:last-of-type{margin-left:1px;@supports (-ms-ime-align: auto){margin-left:0;}}}",
    ],
    [
      "container and layer rules",
      "@container (min-width:1px){.a{margin-left:0;&:hover{left:0;}}}@layer base{.b{left:0;}}",
    ],
    ["a commented keyframe", "@keyframes k{0%{/* @noflip */left:0;right:1px;}}"],
    ["a declaration outside any rule", "margin-left:0;"],
  ])("%s", (_case, css) => {
    // Both calls compile the text afresh. They could not share one compiled tree, since the
    // plugins change elements in place and rtlMirror skips those it has seen.
    expect(perDeclaration(css)).toBe(wholeRule(css));
  });

  // The values need not be valid CSS. What counts is that both pipelines agree on the text, also
  // for word orders nobody would think of writing as a case.
  it("on random declarations of the shapes it mirrors itself", () => {
    // A small seeded generator, so that a failure can be run again.
    let seed = 7;
    // Advances the shared `seed` and returns an integer from 0 to n - 1. From 7 the first step
    // gives 7724619060 % 2147483648 = 1282168116, so the first next(5) is 1. Products beyond 2^53
    // are rounded, but the same way on each run.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // The index stays below the list's length, so a list with entries never yields undefined.
    const pick = <T,>(list: readonly T[]) => list[next(list.length)];
    // Names with a branch of their own in mirrorValue stand beside ones that pass through it, such
    // as `inset`. `scroll-margin` is treated like `margin`, because names are matched by their
    // ending. Adding or removing an entry changes which cases are drawn.
    const properties = [
      "margin",
      "padding",
      "border-width",
      "border-radius",
      "box-shadow",
      "transform",
      "left",
      "right",
      "margin-left",
      "padding-right",
      "border-top-left-radius",
      "float",
      "text-align",
      "transition",
      "border-color",
      "background-color",
      "background-position",
      "inset",
      "scroll-margin",
    ];
    // Some words are broken on purpose: `right)` and `(left` leave parentheses unbalanced, and
    // `!important` may land in the middle. They try the rule that a side just before a closing
    // parenthesis stays: `left right)` becomes `right right)`. `Left` checks that case is ignored.
    const words = [
      "0",
      "1px",
      "-2px",
      "50%",
      ".5em",
      "1rem",
      "auto",
      "inherit",
      "left",
      "right",
      "Left",
      "none",
      "translateX(4px)",
      "translateX(-1.5em)",
      "translate(1px, 2px)",
      "scale(2)",
      "calc(1px + 2px)",
      "rgba(0, 0, 0, 0.2)",
      "#fff",
      "red",
      "inset",
      "solid",
      "top",
      "1s",
      "ease-in",
      "var(--x)",
      "url(left.png)",
      "!important",
      "left,",
      "right)",
      "(left",
      "e-resize",
    ];
    // The seed runs on from round to round, so a failing case depends on all draws before it; to
    // see it again, run the loop from the start.
    for (let i = 0; i < 3000; i++) {
      // One to five words, which gives values below, at and above the four that a shorthand with
      // one value per side takes.
      const value = Array.from({ length: 1 + next(5) }, () => pick(words)).join(" ");
      const css = `.a{${pick(properties)}:${value};}`;
      // The second argument is the failure message, so the generated rule is shown with the
      // difference.
      expect(perDeclaration(css), css).toBe(wholeRule(css));
    }
  });
});

/** The rules the toolkit's components ask for, as given to the style processor. */
function toolkitRules(mode: "light" | "dark"): string[] {
  // Filled as a side effect of the render below, in the order in which Emotion inserts the styles.
  const rules: string[] = [];
  // The app's own class names, which a side-naming check must not mistake for a side.
  const cache = createCache({ key: RTL_STYLE_KEY });
  // Taken before the property is replaced; calling `cache.insert` from within the replacement
  // would recurse without end.
  const insert = cache.insert.bind(cache);
  // Records at the entrance to Emotion's own processing, so the text is still neither prefixed nor
  // mirrored and both pipelines can start from it.
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    // Global styles and keyframes come with an empty selector and are complete rules already.
    // Others are bare declarations and need their selector around them: `left:0;` under `.x`
    // becomes `.x{left:0;}`.
    rules.push(selector ? `${selector}{${serialized.styles}}` : serialized.styles);
    // The original still has to run: it marks the style as inserted, which keeps one used by
    // several components from being handed over again.
    return insert(selector, serialized, sheet, shouldCache);
  };
  // The direction alone turns no CSS; it lets components that look at `theme.direction` pick their
  // right-to-left styles, as they would in a mirrored app.
  const theme = createTheme({ direction: "rtl", palette: { mode } });
  // Variants, sizes and anchors are spelled out because each can bring rules of its own. The
  // dialog, drawers and snack bar are open, since a closed dialog, for one, would not render its
  // content and so would add no styles.
  render(
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppBar position="static">
          <Toolbar>
            <IconButton edge="start">x</IconButton>
            <Typography variant="h6" noWrap>
              t
            </Typography>
            <IconButton edge="end" size="small">
              y
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box sx={{ ml: 2, pr: 1, textAlign: "left", borderLeft: 1, left: 0, mx: "auto" }} />
        {(["text", "contained", "outlined"] as const).map((variant) => (
          <Button key={variant} variant={variant} startIcon={<span />} endIcon={<span />} size="small">
            b
          </Button>
        ))}
        <Fab variant="extended">f</Fab>
        <Fab size="small">f</Fab>
        <Card>
          <CardActionArea>c</CardActionArea>
        </Card>
        <CircularProgress />
        <CircularProgress variant="determinate" value={40} />
        <LinearProgress />
        <LinearProgress variant="determinate" value={40} />
        <LinearProgress variant="buffer" value={40} valueBuffer={60} />
        <List>
          <ListItem secondaryAction={<IconButton edge="end">s</IconButton>}>
            <ListItemIcon>i</ListItemIcon>
            <ListItemText primary="p" secondary="s" inset />
          </ListItem>
          <ListItemButton selected divider>
            <ListItemText primary="p" />
          </ListItemButton>
        </List>
        <MenuList>
          <MenuItem selected>m</MenuItem>
        </MenuList>
        <Divider />
        <Divider orientation="vertical" flexItem />
        <Divider textAlign="left">d</Divider>
        <TextField label="l" helperText="h" />
        <TextField
          variant="standard"
          multiline
          slotProps={{ input: { startAdornment: <InputAdornment position="start">a</InputAdornment> } }}
        />
        <TextField
          slotProps={{ input: { endAdornment: <InputAdornment position="end">a</InputAdornment> } }}
        />
        <Select value="a" variant="outlined">
          <MenuItem value="a">a</MenuItem>
        </Select>
        <Select value="a" variant="standard">
          <MenuItem value="a">a</MenuItem>
        </Select>
        <FormControlLabel control={<Switch checked />} label="s" />
        <FormControlLabel control={<Switch size="small" />} label="s" labelPlacement="start" />
        <RadioGroup row>
          <FormControlLabel value="a" control={<Radio />} label="a" />
        </RadioGroup>
        <Slider value={30} marks={[{ value: 10, label: "x" }]} valueLabelDisplay="on" />
        <Link href="#">l</Link>
        <Tabs value={0} variant="scrollable" scrollButtons>
          <Tab label="a" />
          <Tab label="b" />
        </Tabs>
        <Table>
          <TableHead>
            <TableRow>
              <TableCell align="left">a</TableCell>
              <TableCell align="right" padding="checkbox">
                b
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            <TableRow>
              <TableCell>c</TableCell>
            </TableRow>
          </TableBody>
        </Table>
        <Accordion expanded>
          <AccordionSummary expandIcon={<span />}>s</AccordionSummary>
          <AccordionDetails>d</AccordionDetails>
        </Accordion>
        <Snackbar open message="m" action={<Button>a</Button>} />
        <Drawer open anchor="left">
          d
        </Drawer>
        <Drawer open anchor="right" variant="persistent">
          d
        </Drawer>
        <Dialog open>
          <DialogTitle>t</DialogTitle>
          <DialogContent dividers>
            <DialogContentText>c</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button>a</Button>
          </DialogActions>
        </Dialog>
      </ThemeProvider>
    </CacheProvider>,
  );
  // With a new cache for each call, the dark run records its full set too, instead of skipping
  // styles the light run had inserted.
  return rules;
}

// The rules are gathered once per mode, in the body of the suite, and the three tests below only
// read them.
describe.each(["light", "dark"] as const)("the toolkit's own rules (%s)", (mode) => {
  const rules = toolkitRules(mode);

  // Guards the two tests after it: with an empty list, both would pass without having compared
  // anything.
  it("are many, and some of them name a side", () => {
    expect(rules.length).toBeGreaterThan(100);
    // Prefixing alone is the baseline, so a difference can only come from the mirroring. This also
    // counts rules without a side word, such as a shadow whose horizontal offset changes sign.
    expect(rules.filter((rule) => wholeRule(rule) !== run([prefixer])(rule)).length).toBeGreaterThan(20);
  });

  // Only rtlMirror may run while the spy is in place, because the reference calls cssjanus itself
  // and would fill the list.
  it("are mirrored here, none of them by the full mirroring", () => {
    // Compiling the full mirroring's expressions is the cost this mirroring spares the first screen.
    const full = vi.spyOn(cssjanus, "transform");
    try {
      // The output is dropped here; what matters is whether cssjanus gets called on the way.
      for (const rule of rules) perDeclaration(rule);
      // Compares the texts passed to cssjanus rather than their number, so a failure names the
      // declarations that need a branch in mirrorValue.
      expect(full.mock.calls.map(([css]) => css)).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy on cssjanus for the
      // tests that follow.
      full.mockRestore();
    }
  });

  it("come out as the whole-rule mirroring gives them", () => {
    const differing = rules.filter((rule) => perDeclaration(rule) !== wholeRule(rule));
    // Each entry holds the rule, the result and the expected text, so one run shows all differing
    // rules instead of stopping at the first.
    expect(differing.map((rule) => [rule, perDeclaration(rule), wholeRule(rule)])).toEqual([]);
  });
});
