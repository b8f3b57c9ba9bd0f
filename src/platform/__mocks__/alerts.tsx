// `jest.mock('<src>/platform/alerts')`, for modules that import the alerts alone: the same fakes.
export { AlertHost, showAlert } from './index';
