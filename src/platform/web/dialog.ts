// Vant's dialog with only the styles it draws with, fetched the first time a dialog opens.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';

export { showDialog } from 'vant/es/dialog';
