import { entity, int, listOfText, one, text } from './codec';

/** The app-version reply. */
export class AppUpdateEntity extends entity({
  app: one(() => App),
}) {}

/** The newest version of the app; "app_force" 1 makes the upgrade compulsory. */
export class App extends entity({
  app_id: text,
  dev_type: int,
  app_build: int,
  app_version: text,
  app_name: text,
  app_force: int,
  app_content: listOfText.orEmpty(),
  app_url: text,
}) {}
