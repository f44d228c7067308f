// Unit tests run app code that makes its texts with `$localize`, as the app does after its start.
import '@angular/localize/init';
