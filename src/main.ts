import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';

// The app starts in a task of its own: evaluating the code and building the app are two shorter tasks,
// with room for the browser between them, instead of one long one.
setTimeout(() => bootstrapApplication(MyApp, AppModule).catch((error: unknown) => console.error(error)));
