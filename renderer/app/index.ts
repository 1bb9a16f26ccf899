// The composition root: the only folder that may import every subsystem. It
// makes the page's services, holds the route table and builds the page.
export { createPage, type CreatedPage } from './create-page'
export { useService, type ServiceRegistry } from './services'
export { routes } from './routes'
