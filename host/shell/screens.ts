// The host's native screens, one import per screen file.
import './screens/fileviewer';
import './screens/formrecords';
import './screens/loginscreen';
import './screens/picpicker';
import './screens/resultsheet';
import './screens/sharesheet';
