// Every action the gateway serves, each declared once in its family's module.
import type { ActionSpec } from '../gateway/action';
import { appLogin, appLogout } from './account';
import { getAppConfig, getShareCfg } from './config';
import { reportError } from './reports';
import { getFileUrl, uploadImage } from './files';

export const ACTIONS: readonly ActionSpec[] = [appLogin, appLogout, getAppConfig, getShareCfg, reportError, uploadImage, getFileUrl] as ActionSpec[];
