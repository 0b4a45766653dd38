package app.zarvin.mobile;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's requests on the phone's own network stack. Every answer comes back whole: its
 * status, its headers and its body bytes in base64, whatever the status or the content type, so
 * that the app decodes the text by the answer's charset itself. The system's proxy settings and
 * certificate checks apply as to any connection of the app. A request that gets no answer is
 * rejected with the exception's own text and its class name as the code.
 *
 * It also downloads the update package into the app's cache folder (no storage permission is
 * needed there), reporting progress as "downloadProgress" events.
 *
 * Calls reach a plugin one by one on Capacitor's plugin thread, in the order the page made them,
 * so a request or download is registered under its id before a cancel of that id is looked at; the
 * work itself runs on a thread of its own. A cancel marks the exchange and drops its connection:
 * one that has not opened its connection yet never opens it, one that is sending or reading fails
 * at once, and either way the call is rejected with the code "Cancelled".
 */
@CapacitorPlugin(name = "ZarvinHttp")
public class ZarvinHttpPlugin extends Plugin {

    private static final String CANCELLED = "Cancelled";
    private static final int DOWNLOAD_TIMEOUT_MS = 30_000;
    private static final long PROGRESS_EVERY_MS = 100;

    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final Map<String, Exchange> running = new ConcurrentHashMap<>();

    /** One request or download: its connection once opened, and whether it was cancelled. */
    private static final class Exchange {

        private HttpURLConnection connection;
        private boolean cancelled;

        /** Takes the connection, unless the exchange was cancelled first (the connection is then dropped). */
        synchronized boolean attach(HttpURLConnection c) {
            if (cancelled) {
                c.disconnect();
                return false;
            }
            connection = c;
            return true;
        }

        synchronized void cancel() {
            cancelled = true;
            if (connection != null) connection.disconnect();
        }

        synchronized boolean isCancelled() {
            return cancelled;
        }
    }

    private static final class CancelledException extends IOException {

        private static final long serialVersionUID = 1L;

        CancelledException() {
            super("cancelled");
        }
    }

    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id", "");
        Exchange exchange = register(id);
        executor.execute(() -> send(call, id, exchange));
    }

    /**
     * Downloads `url` into the cache folder as `fileName` and resolves with the file's path. The
     * bytes go to a file of their own first and take the name only when complete, so a cancelled
     * or broken download never leaves a partial package under the name.
     */
    @PluginMethod
    public void download(PluginCall call) {
        String id = call.getString("id", "");
        Exchange exchange = register(id);
        executor.execute(() -> download(call, id, exchange));
    }

    /** Stops a request or download: see the class comment. An id that is not running is ignored. */
    @PluginMethod
    public void cancel(PluginCall call) {
        Exchange exchange = running.get(call.getString("id", ""));
        if (exchange != null) exchange.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Exchange exchange : running.values()) exchange.cancel();
        executor.shutdownNow();
    }

    private Exchange register(String id) {
        Exchange exchange = new Exchange();
        Exchange earlier = running.put(id, exchange);
        // an id used twice: the earlier exchange is no longer reachable by cancel, so it stops
        if (earlier != null) earlier.cancel();
        return exchange;
    }

    private HttpURLConnection open(URL url, Exchange exchange) throws IOException {
        String protocol = url.getProtocol();
        if (!"https".equals(protocol) && !"http".equals(protocol)) {
            throw new java.net.MalformedURLException("not an http(s) address");
        }
        if (exchange.isCancelled()) throw new CancelledException();
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        if (!exchange.attach(connection)) throw new CancelledException();
        return connection;
    }

    private void send(PluginCall call, String id, Exchange exchange) {
        HttpURLConnection connection = null;
        try {
            connection = open(new URL(call.getString("url", "")), exchange);
            connection.setRequestMethod(call.getString("method", "GET"));
            connection.setInstanceFollowRedirects(true);
            connection.setUseCaches(false);
            Integer timeoutMs = call.getInt("timeoutMs");
            if (timeoutMs != null && timeoutMs > 0) {
                connection.setConnectTimeout(timeoutMs);
                connection.setReadTimeout(timeoutMs);
            }
            JSObject headers = call.getObject("headers", new JSObject());
            if (headers != null) {
                Iterator<String> names = headers.keys();
                while (names.hasNext()) {
                    String name = names.next();
                    String value = headers.getString(name);
                    if (value != null) connection.setRequestProperty(name, value);
                }
            }
            String body = call.getString("body");
            if (body != null) {
                byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] data = stream == null ? new byte[0] : readAll(stream);
            if (exchange.isCancelled()) throw new CancelledException();

            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("headers", headersOf(connection));
            answer.put("body", Base64.encodeToString(data, Base64.NO_WRAP));
            call.resolve(answer);
        } catch (Exception e) {
            reject(call, exchange, e);
        } finally {
            running.remove(id, exchange);
            if (connection != null) connection.disconnect();
        }
    }

    private void download(PluginCall call, String id, Exchange exchange) {
        HttpURLConnection connection = null;
        File part = null;
        try {
            String fileName = call.getString("fileName", "");
            if (fileName.isEmpty() || fileName.contains("/") || fileName.contains("\\") || fileName.equals(".") || fileName.equals("..")) {
                throw new IllegalArgumentException("not a plain file name: " + fileName);
            }
            File folder = getContext().getCacheDir();
            File target = new File(folder, fileName);
            part = new File(folder, fileName + "." + id.replaceAll("[^0-9A-Za-z]", "") + ".part");

            connection = open(new URL(call.getString("url", "")), exchange);
            connection.setInstanceFollowRedirects(true);
            connection.setUseCaches(false);
            connection.setConnectTimeout(DOWNLOAD_TIMEOUT_MS);
            connection.setReadTimeout(DOWNLOAD_TIMEOUT_MS);
            int status = connection.getResponseCode();
            if (status != HttpURLConnection.HTTP_OK) throw new IOException("the download answered HTTP " + status);
            long total = connection.getContentLengthLong();

            long received = 0;
            long reported = 0;
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(part)) {
                byte[] buffer = new byte[64 * 1024];
                int n;
                while ((n = in.read(buffer)) != -1) {
                    if (exchange.isCancelled()) throw new CancelledException();
                    out.write(buffer, 0, n);
                    received += n;
                    long now = System.currentTimeMillis();
                    if (now - reported >= PROGRESS_EVERY_MS) {
                        reported = now;
                        progress(id, received, total);
                    }
                }
            }
            if (total >= 0 && received != total) throw new IOException("the download ended after " + received + " of " + total + " bytes");
            if (exchange.isCancelled()) throw new CancelledException();
            if (target.exists() && !target.delete()) throw new IOException("the earlier package could not be replaced");
            if (!part.renameTo(target)) throw new IOException("the package could not be put in place");
            part = null;
            progress(id, received, total >= 0 ? total : received);

            JSObject answer = new JSObject();
            answer.put("path", target.getAbsolutePath());
            call.resolve(answer);
        } catch (Exception e) {
            reject(call, exchange, e);
        } finally {
            running.remove(id, exchange);
            if (connection != null) connection.disconnect();
            if (part != null && part.exists()) part.delete();
        }
    }

    private void progress(String id, long bytes, long contentLength) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("bytes", bytes);
        event.put("contentLength", contentLength);
        notifyListeners("downloadProgress", event);
    }

    private static void reject(PluginCall call, Exchange exchange, Exception e) {
        // a connection dropped by a cancel fails with whatever the stream was doing: say why
        if (exchange.isCancelled()) call.reject("the exchange was cancelled", CANCELLED);
        else call.reject(e.toString(), e.getClass().getSimpleName(), e);
    }

    private static JSObject headersOf(HttpURLConnection connection) {
        JSObject out = new JSObject();
        for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
            // the status line comes under no name
            if (entry.getKey() == null || entry.getValue() == null) continue;
            StringBuilder joined = new StringBuilder();
            for (String value : entry.getValue()) {
                if (joined.length() > 0) joined.append(", ");
                joined.append(value);
            }
            out.put(entry.getKey(), joined.toString());
        }
        return out;
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        try (InputStream in = stream) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            int n;
            while ((n = in.read(buffer)) != -1) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
