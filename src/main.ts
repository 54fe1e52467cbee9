import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { split } from './startup/start-up';

// Step 1 of the start (src/startup/start-up.ts): evaluating the code and starting Angular
// are two tasks.
void split()
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((error: unknown) => console.error(error));
