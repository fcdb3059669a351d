// The floor of the app's own stack, for the start-up benchmark: the home cards drawn at once.
import { mountMinimalHome } from "./home";

mountMinimalHome();
