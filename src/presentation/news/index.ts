export { JobHuntingTopController, jobHuntingBaseUri } from './job_hunting_top_controller';
export { JobHuntingPage } from './job_hunting_page';
