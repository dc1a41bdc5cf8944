// The main script's entry: its last statement starts the system.
import { boot } from './main';

void boot();
