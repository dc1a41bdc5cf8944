// npm run build:site: the pages, the configuration file and the manifest written anew from
// site.config.json. On a built site the worker and the compressed copies follow the pages just
// written, or a returning browser and nginx would go on serving the pages as they were.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { finishSite, writeHantFiles } from './build';
import { PUBLIC, stampPages, writeSite } from './site/generate';

const written = writeSite();
// The traditional app page and manifest are made from the simplified ones just written.
writeHantFiles(PUBLIC);
if (existsSync(join(PUBLIC, 'app.js'))) await finishSite(PUBLIC);
else stampPages();
console.log('site: wrote ' + written.join(', ') + ', index-hant.html, manifest-hant.json');
