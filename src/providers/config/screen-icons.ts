import {
  basketOutline,
  calendarOutline,
  chatbubblesOutline,
  giftOutline,
  handLeftOutline,
  homeOutline,
  informationCircleOutline,
  newspaperOutline,
  nutritionOutline,
  personCircleOutline,
} from 'ionicons/icons';
import type { ScreenName } from '../ui/screen-names';

/**
 * The icon of each screen that the side menu or a grid of tiles opens, so that a screen looks
 * the same wherever it is offered.
 */
export const SCREEN_ICONS: Partial<Record<ScreenName, string>> = {
  InicioPage: homeOutline,
  PerfilPage: personCircleOutline,
  DicasPage: nutritionOutline,
  AulasPage: calendarOutline,
  NoticiasPage: newspaperOutline,
  ProdutosPage: basketOutline,
  ParceirosPage: handLeftOutline,
  AniversariantesPage: giftOutline,
  CriticasPage: chatbubblesOutline,
  AcademiaPage: informationCircleOutline,
};
