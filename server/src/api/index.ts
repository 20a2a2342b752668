// Every module of the stand-in, registered in this order. Each adds its own routes.
import type { ServerModule } from '../context.js'
import { commonModule } from './common.js'
import { loginModule } from './login.js'
import { bookModule } from './book.js'
import { libraryModule } from './library.js'
import { readingModule } from './reading.js'
import { listeningModule } from './listening.js'
import { readAlongModule } from './readAlong.js'
import { explainModule } from './explain.js'
import { followReadModule } from './followRead.js'
import { talkModule } from './talk.js'
import { signinModule } from './signin.js'
import { componentsModule } from './components.js'
import { home } from './home.js'
import { courseModule } from './course.js'
import { lessonsModule } from './lessons.js'
import { exerciseModule } from './exercise.js'
import { mistakesModule } from './mistakes.js'
import { reportsModule } from './reports.js'
import { bookReportsModule } from './bookReports.js'
import { textbooksModule } from './textbooks.js'
import { profileModule } from './profile.js'
import { speechModule } from '../speech/index.js'
import { objectsModule } from '../objects/index.js'
import { animationsModule } from './animations.js'
import { hostedModule } from './hosted.js'

/**
 * Each entry is a function of the server context that registers its routes when called, so
 * importing a module is not enough: it must be listed here too. Fastify throws when the same
 * method and path are registered twice, so a new module must not claim a route that another one
 * has. hostedModule also adds an onSend hook, which puts its headers on the GET replies of
 * /api/user_info, a route it does not register itself; lessonsModule likewise leaves /step_update
 * to the older flow's route.
 */
export const modules: ServerModule[] = [
  commonModule,
  loginModule,
  bookModule,
  libraryModule,
  readingModule,
  listeningModule,
  readAlongModule,
  explainModule,
  followReadModule,
  talkModule,
  signinModule,
  componentsModule,
  home,
  courseModule,
  lessonsModule,
  exerciseModule,
  mistakesModule,
  reportsModule,
  bookReportsModule,
  textbooksModule,
  profileModule,
  speechModule,
  objectsModule,
  animationsModule,
  hostedModule,
]
