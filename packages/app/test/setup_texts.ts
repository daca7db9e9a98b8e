// The app fetches the English texts beyond the first screens' before it draws any other screen.
// Tests build those screens and their controllers directly, so the texts are there from the start.
import { loadEnglishTexts } from "../src/services/localize/locale_string";

await loadEnglishTexts();
