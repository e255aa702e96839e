// The entry. The first screen's requests are on their way already: index.html's starter sends them
// while the page is parsed, so the data arrives while the app's files still do. Where it did not
// run (the dev server) the same starter runs here.
import './shell/early-start';
import './screens/first';
import './shell/boot';
