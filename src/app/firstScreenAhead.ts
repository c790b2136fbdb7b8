import { isNativeShell } from '@/platform/platform';
import { earlyStart } from '@/platform/web/earlyStart';
import { WebKeyValueStorage } from '@/platform/web/keyValueStorage';
import { fileLoggerSettings } from './common/fileLogger';
import { kestraConstants } from './common/kestraConstants';
import { pages } from './pages';

/**
 * In a browser, starts fetching the code of the screen that start-up will most likely show first, while the rest
 * of the page's code is still being evaluated: main.ts imports this module right after the early start. Most
 * starts are in cloud mode, where a remembered e-mail address means sign-in and none means registration. Start-up
 * decides for certain later; a wrong guess costs only the fetch. A phone reads its store through a plug-in, later.
 * The account details file, which tells the mode, is asked for at the same time.
 */
function fetchFirstScreenAhead(): void {
  earlyStart?.files.readAhead(fileLoggerSettings.accountDetailsBrowserPath);
  const registered = new WebKeyValueStorage().peek(kestraConstants.LS_mobileRegisteredEmailId);
  void (registered ? pages.login() : pages.register()).catch(() => undefined);
}

if (!isNativeShell()) fetchFirstScreenAhead();
