// The suite's own settings file leaves fullscreenVideo out: off.
import { fullscreenVideoCases } from './cases';

fullscreenVideoCases(false);
