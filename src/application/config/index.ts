// The build form's configuration values (hosts, ids, addresses): one module per form.
import type { AppConfig } from './app_config';
import { developmentConfig } from './development';
import { productionConfig } from './production';
import { stagingConfig } from './staging';

export type { AppConfig } from './app_config';

export function configForForm(form: AppConfig['form']): AppConfig {
  switch (form) {
    case 'production': return productionConfig;
    case 'staging': return stagingConfig;
    default: return developmentConfig;
  }
}
