// Every module of the stand-in, registered in this order. Each adds its own routes.
import type { ServerModule } from '../context.js'

export const modules: ServerModule[] = [
]
