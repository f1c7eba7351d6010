package androidx.appcompat.app;

/** AppCompatActivity extends FragmentActivity, ComponentActivity and so on down to Activity; the levels between are left out. */
public class AppCompatActivity extends android.app.Activity {}
