package org.json;

/** Android's JSONException is checked. */
public class JSONException extends Exception {
    public JSONException(String s) {
        super(s);
    }
}
