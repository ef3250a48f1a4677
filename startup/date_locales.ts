// The date library's languages the guide can switch to (English is built in).
import 'dayjs/locale/de';
import 'dayjs/locale/fr';
import 'dayjs/locale/it';
import 'dayjs/locale/es';
import 'dayjs/locale/nl';
import 'dayjs/locale/cs';
import 'dayjs/locale/pl';
