// The host's native screens, one import per screen file.
import './screens/loginscreen';
