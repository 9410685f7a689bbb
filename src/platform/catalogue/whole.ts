// Web: imported first by the chunk of the screens after the splash, so that
// the whole catalogue is in place before any of them draws.
import { translations } from '@/common/translations';
import { completeCatalogue } from './index';

completeCatalogue(translations);
