// Edition flag of the web site. The app's packaging step writes its own copy with the flag true
// and the installed package's version code and name.
var __LOTUSWAY_APP__ = false;
