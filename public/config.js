// Site configuration: addresses that move with the site. It holds no secret.
var LX_API_PATH = '/api/ai/chat';
// Origin of the product site (scheme and host, no trailing slash); the app edition sends its
// chat questions there because its own pages are served from inside the app.
var LX_API_ORIGIN = 'https://qinghe.example.org';
// Host of the CBETA Online reader.
var CBETA_HOST = 'https://cbetaonline.dila.edu.tw';
// Outside addresses shown as links on the overview and in the footers.
var LX_SITE_LINKS = {
  site: 'https://qinghe.example.org/',
  backup: 'https://qinghe-backup.example.org/',
  temple: 'https://www.donglin.org/',
  templeLibrary: 'https://www.donglin.org/',
  companionAbs: 'https://qinghe.example.org/wanxiang.html',
  mail: 'mailto:feedback@qinghe.example.org',
};
